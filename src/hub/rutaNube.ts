/**
 * Hub paths inside task maps: a text names an object in the hub, not a file on the phone, when
 * it starts with the work's company and project scope ("empresa/proyecto") followed by "/".
 */
export function esRutaNube(texto: string, empresa: string): boolean {
  const alcance = empresa.trim();
  return alcance !== '' && texto.trim().startsWith(`${alcance}/`);
}
