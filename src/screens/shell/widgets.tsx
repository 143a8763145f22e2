import { createContext, type Ref, useContext, useEffect, useState } from 'react';
import './screens.css';

const TURN: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];

/**
 * Turns the spinner through the Web Animations API. A CSS animation would fire "animationstart",
 * and that first event through React's event system costs a cold start several milliseconds
 * while the dashboard waits for its sensor reply.
 */
function turning(el: SVGSVGElement | null): (() => void) | undefined {
  if (!el || typeof el.animate !== 'function') return undefined;
  const turn = el.animate(TURN, { duration: 750, iterations: Number.POSITIVE_INFINITY });
  return () => turn.cancel();
}

/** Ionic's "crescent" spinner in Material mode, drawn without Ionic so the first screen needs none. */
export function Spinner() {
  return (
    <svg ref={turning} className="kelvo-spinner" viewBox="0 0 64 64" aria-hidden="true">
      <circle transform="translate(32,32)" r="26" />
    </svg>
  );
}

/** The dashboard's tab bar: messages at the bottom of the screen stand above it. */
export const TAB_BAR_ID = 'kelvo-tabbar';

/** The whole tab while it loads. */
export function LoadingSpinner({ ref }: { ref?: Ref<HTMLDivElement> }) {
  return (
    <div ref={ref} className="kelvo-center" role="progressbar" aria-label="Wird geladen">
      <Spinner />
    </div>
  );
}

/**
 * A caption above a value; a screen reader hears the two as one, e.g. "Temperatur 21.3 °C".
 * `aside` stands beside the value (a trend arrow), `note` below it ("korrigiert"); `spoken` must
 * say what they say.
 */
export function ValueCard({
  label,
  value,
  spoken,
  aside,
  note,
}: {
  label: string;
  value: string;
  spoken: string;
  aside?: string;
  note?: string;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: display texts, not form controls, so no fieldset
    <div className="kelvo-card kelvo-value-card" role="group" aria-label={`${label} ${spoken}`}>
      <div className="kelvo-card-label" aria-hidden="true">
        {label}
      </div>
      {aside ? (
        <div className="kelvo-card-value-row" aria-hidden="true">
          <div className="kelvo-card-value">{value}</div>
          <div className="kelvo-trend">{aside}</div>
        </div>
      ) : (
        <div className="kelvo-card-value" aria-hidden="true">
          {value}
        </div>
      )}
      {note && (
        <div className="kelvo-card-note" aria-hidden="true">
          {note}
        </div>
      )}
    </div>
  );
}

/**
 * A label with its value on one line of a card, read as one phrase ("Temperatur (Max / Min): …").
 * `valueClass` lets a card style its values apart from the range card's.
 */
export function LabelledRow({
  label,
  value,
  spoken,
  valueClass = 'kelvo-range-value',
  note,
}: {
  label: string;
  value: string;
  spoken: string;
  valueClass?: string;
  /** Below the value, as "korrigiert"; `spoken` must say it too. */
  note?: string;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: display texts, not form controls, so no fieldset
    <div className="kelvo-range-row" role="group" aria-label={`${label}: ${spoken}`}>
      <span aria-hidden="true">{label}</span>
      <span className={valueClass} aria-hidden="true">
        {value}
      </span>
      {note && (
        <span className="kelvo-row-note" aria-hidden="true">
          {note}
        </span>
      )}
    </div>
  );
}

/** A small line under values: when they were read, the last known ones, CO₂. */
export function NoteLine({ text, className = '' }: { text: string | undefined; className?: string }) {
  if (!text) return null;
  return <p className={`kelvo-note-line kelvo-secondary ${className}`.trim()}>{text}</p>;
}

/** What a screen reader says for a value that is missing, in place of "--". */
export const SPOKEN_MISSING = 'kein Wert';

/** The spoken form of a shown text: "--" with its unit becomes "kein Wert". */
export function spokenValue(text: string): string {
  return text.startsWith('--') ? SPOKEN_MISSING : text;
}

/** Opens the setup form in edit mode; given by the screen that can reach it. */
export const SetupOpenerContext = createContext<(() => void) | undefined>(undefined);

export const OPEN_SETUP = 'Einrichtung öffnen';

/**
 * Why the values above are missing, in one line that screen readers hear once (a polite live
 * region). The region is drawn empty first and filled a frame later, so it is in place before its
 * text and the text is announced; an unchanged text is not announced again. With `toSetup` the
 * line ends with a link to the setup form, where the way out lies.
 */
export function FailureLine({
  text,
  toSetup = false,
  className,
}: {
  text: string | undefined;
  toSetup?: boolean;
  className?: string;
}) {
  const [shown, setShown] = useState('');
  const openSetup = useContext(SetupOpenerContext);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(text ?? ''));
    return () => cancelAnimationFrame(frame);
  }, [text]);
  const link = toSetup && openSetup !== undefined && shown !== '';
  return (
    <p
      className={className ? `kelvo-failure ${className}` : 'kelvo-failure'}
      role="status"
      aria-live="polite"
      hidden={!text}
    >
      {shown}
      {link && (
        <>
          {' '}
          <button type="button" className="kelvo-link" onClick={openSetup}>
            {OPEN_SETUP}
          </button>
        </>
      )}
    </p>
  );
}
