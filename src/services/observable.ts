/**
 * A value that screens and services can watch. Listeners run synchronously, in the order
 * they subscribed, every time the value changes (an equal value set again notifies nobody).
 */
export class ValorObservable<T> {
  #valor: T;
  readonly #oyentes = new Set<(valor: T) => void>();

  constructor(inicial: T) {
    this.#valor = inicial;
  }

  get valor(): T {
    return this.#valor;
  }

  set valor(nuevo: T) {
    if (Object.is(nuevo, this.#valor)) return;
    this.#valor = nuevo;
    for (const oyente of [...this.#oyentes]) oyente(nuevo);
  }

  /** Notifies the listeners even when the value is the same object (for values changed in place). */
  avisar(): void {
    for (const oyente of [...this.#oyentes]) oyente(this.#valor);
  }

  /** Drops every listener: the value is no longer shown or watched anywhere (it keeps its value). */
  liberar(): void {
    this.#oyentes.clear();
  }

  /** Subscribes; returns the function that cancels the subscription. */
  escuchar(oyente: (valor: T) => void): () => void {
    this.#oyentes.add(oyente);
    return () => {
      this.#oyentes.delete(oyente);
    };
  }
}

/** An integer signal: each `incrementar` is one event that listeners react to. */
export class SenalEntera extends ValorObservable<number> {
  constructor() {
    super(0);
  }
  incrementar(): void {
    this.valor = this.valor + 1;
  }
  decrementar(): void {
    this.valor = this.valor - 1;
  }
}
