/**
 * The extension a copy of a file keeps: the name from its last "." when that is a plain extension
 * of one to ten ASCII letters or digits ("a.PDF" keeps ".PDF"); anything else ("x/../../y", a
 * name without ".", ".toolongextension") gives none, so that a copy's name is always one safe segment.
 */
export function extensionDeCopia(nombre: string): string {
  const i = nombre.lastIndexOf('.');
  if (i < 0) return '';
  const extension = nombre.slice(i);
  return /^\.[A-Za-z0-9]{1,10}$/.test(extension) ? extension : '';
}
