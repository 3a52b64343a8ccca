/*
 * Lets the user pick which registration dates a list shows, by a fixed shortcut or by a range of
 * days. The chip row keeps no state: it draws what its props say and reports taps through two
 * callbacks. The range dialog holds the tapped days as `YYYY-MM-DD` text and turns them into dates
 * only when applied, so closing it any other way leaves the caller's range untouched.
 */
import { IonDatetime, IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { plataforma } from '../platform';
import { idiomaActual } from '../services/traducir';
import { abrirDialogo } from '../ui/dialogos';
import { MarcoDialogo } from '../ui/elementos/Dialogo';
import { usarIdioma } from '../ui/usarIdioma';
import { AtajoFechaRegistro, atajoEfectivo, type RangoFechas } from './busquedaTrabajos';

const CHIPS: readonly { atajo: AtajoFechaRegistro; texto: string }[] = [
  { atajo: AtajoFechaRegistro.todo, texto: 'Todo' },
  { atajo: AtajoFechaRegistro.hoy, texto: 'Hoy' },
  { atajo: AtajoFechaRegistro.semana, texto: 'Esta semana' },
  { atajo: AtajoFechaRegistro.entreFechas, texto: 'Entre fechas' },
];

const dos = (n: number): string => String(n).padStart(2, '0');
/**
 * Built from the local date fields, so the day is the one the user sees; `toISOString` would give
 * the UTC day, which can differ near midnight. The zero padding makes text order equal date order,
 * which the sorts below rely on.
 */
const diaIso = (f: Date): string => `${f.getFullYear()}-${dos(f.getMonth() + 1)}-${dos(f.getDate())}`;
/**
 * The inverse of `diaIso`: "2025-03-05" splits into 2025, 3 and 5 and gives local midnight of 5
 * March, as months count from 0. `new Date(texto)` would read a bare date as UTC instead.
 */
const desdeIso = (texto: string): Date => {
  const [a, m, d] = texto.slice(0, 10).split('-').map(Number);
  return new Date(a ?? 1970, (m ?? 1) - 1, d ?? 1);
};

/** The four date shortcuts; "Entre fechas" always opens the range picker. */
export function ChipsFiltroFecha({
  atajo,
  rango,
  alElegir,
  alElegirRango,
}: {
  atajo: AtajoFechaRegistro;
  rango: RangoFechas | null;
  /**
   * Not called for "Entre fechas", whose tap goes to `alElegirRango`.
   */
  alElegir: (atajo: AtajoFechaRegistro) => void;
  alElegirRango: () => void;
}) {
  const t = usarIdioma();
  const efectivo = atajoEfectivo(atajo, rango);
  return (
    <div className="chips-fecha" role="group" aria-label={t('Fecha Registro')}>
      {CHIPS.map(({ atajo: a, texto }) => (
        <button
          key={a}
          type="button"
          className={`chip-fecha${efectivo === a ? ' elegido' : ''}`}
          aria-pressed={efectivo === a}
          onClick={() => (a === AtajoFechaRegistro.entreFechas ? alElegirRango() : alElegir(a))}
        >
          {a === AtajoFechaRegistro.entreFechas && <IonIcon icon={calendarOutline} aria-hidden="true" />}
          {t(texto)}
        </button>
      ))}
    </div>
  );
}

function SelectorRango({ inicial, cerrar }: { inicial: RangoFechas | null; cerrar: (r?: RangoFechas) => void }) {
  const t = usarIdioma();
  const [dias, setDias] = useState<string[]>(inicial ? [diaIso(inicial.desde), diaIso(inicial.hasta)] : []);
  const hoy = new Date(plataforma().reloj.ahoraMs());
  // Sorted on a copy, because `sort` would change the state array in place. With one day tapped,
  // `primero` and `ultimo` are the same and make a one-day range.
  const ordenados = [...dias].sort();
  const primero = ordenados[0];
  const ultimo = ordenados[ordenados.length - 1];
  return (
    <MarcoDialogo
      titulo={t('Fecha Registro entre')}
      botones={[
        { texto: t('Cancelar'), alPulsar: () => cerrar() },
        {
          texto: t('Aplicar'),
          primario: true,
          deshabilitado: primero === undefined || ultimo === undefined,
          alPulsar: () => primero !== undefined && ultimo !== undefined && cerrar({ desde: desdeIso(primero), hasta: desdeIso(ultimo) }),
        },
      ]}
    >
      <IonDatetime
        className="selector-rango"
        presentation="date"
        multiple
        locale={idiomaActual.valor}
        firstDayOfWeek={1}
        min="2024-01-01"
        max={`${hoy.getFullYear() + 1}-12-31`}
        value={dias.length > 0 ? dias : null}
        onIonChange={(e) => {
          const valor = e.detail.value;
          // With 5 and 10 March held, a tap on the 20th gives three days, and dropping the two
          // held ones leaves just the 20th. A cleared value gives an empty list, which disables
          // "Aplicar".
          const elegidos = (Array.isArray(valor) ? valor : typeof valor === 'string' ? [valor] : []).map((v) => v.slice(0, 10)).sort();
          // Two days make the range: a third tap starts a new one.
          setDias(elegidos.length > 2 ? elegidos.filter((d) => !dias.includes(d)) : elegidos);
        }}
      />
    </MarcoDialogo>
  );
}

/** The range picker in the app's language (1 January 2024 to the end of next year); none when cancelled. */
export function mostrarSelectorRangoFechas(inicial: RangoFechas | null): Promise<RangoFechas | undefined> {
  return abrirDialogo<RangoFechas>((cerrar) => <SelectorRango inicial={inicial} cerrar={cerrar} />);
}
