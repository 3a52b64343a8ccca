/** The company's own words and code formats for its network elements. */
export interface CodigosRed {
  nombrePop?: string;
  nombreDp?: string;
}
