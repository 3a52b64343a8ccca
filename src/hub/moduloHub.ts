/**
 * The short name of a module in the names of its files: the queue file and the DP's CSV report.
 * The label is trimmed and compared exactly; any label that is not a module counts as RD.
 */
export function slugModuloHub(modulo: string): 'rd' | 'ra' | 'backbone' {
  switch (modulo.trim()) {
    case 'Trabajos RA':
      return 'ra';
    case 'Trabajos Backbone':
      return 'backbone';
    default:
      return 'rd';
  }
}
