import { usarIdioma } from '../../ui/usarIdioma';
import { _estadoSelectorElemento, type FormularioElementos } from './elementosDp';
import type { _InstanciaTarea } from '../tareas/instanciaTarea';

/*
 * The element a task done inside one was done in (a CTO box of its DP): a drop-down of the
 * elements found, or an orange line saying the element has to be registered first.
 */

export function SelectorElemento({ formulario, instancia }: { formulario: FormularioElementos & { _tareaBloqueada(instancia: _InstanciaTarea): boolean }; instancia: _InstanciaTarea }) {
  const t = usarIdioma();
  const { opciones, elegido, texto } = _estadoSelectorElemento(formulario, instancia);
  if (opciones.length === 0) {
    return (
      <div className="selector-elemento-vacio" data-testid="selector-elemento">
        {texto}
      </div>
    );
  }
  const id = `elemento-${instancia.instanciaId}`;
  return (
    <div
      key={`elemento|${instancia.instanciaId}|${instancia.elementoId.trim()}|${opciones.map((o) => o.id).join(',')}`}
      className="campo-codigo selector-elemento"
      data-testid="selector-elemento"
    >
      <label htmlFor={id} className="campo-etiqueta">
        {t('¿En qué elemento se hizo? *')}
      </label>
      <select
        id={id}
        className="campo-texto"
        disabled={formulario._tareaBloqueada(instancia)}
        value={elegido}
        onChange={(e) => {
          instancia.elementoId = e.target.value;
          formulario.reconstruir();
        }}
      >
        <option value="" />
        {opciones.map((o) => (
          <option key={o.id} value={o.id}>
            {o.etiqueta}
          </option>
        ))}
      </select>
    </div>
  );
}
