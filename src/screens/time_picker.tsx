import './toolkit';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { useRef } from 'react';
import { twoDigit } from '../platform/number_text';
import { defineAll } from './lazy_ionic';

defineAll([defineDatetime, defineModal]);

export interface PickedTime {
  hour: number;
  minute: number;
}

/** The time out of what the picker emits: "HH:mm" or a full ISO date-time. */
export function pickedTimeOf(value: string | string[] | null | undefined): PickedTime | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : undefined;
}

/** Ionic names the wheel's two columns in English; a screen reader here should hear German. */
const COLUMN_NAMES: Readonly<Record<string, string>> = {
  'Select an hour': 'Stunde',
  'Select a minute': 'Minute',
};

/** Renames the columns; each column follows its aria-label, and the picker leaves it alone once set. */
function nameColumns(datetime: HTMLIonDatetimeElement | null): void {
  for (const column of datetime?.shadowRoot?.querySelectorAll('ion-picker-column') ?? []) {
    const german = COLUMN_NAMES[column.getAttribute('aria-label') ?? ''];
    if (german) column.setAttribute('aria-label', german);
  }
}

/** A 24-hour time-of-day picker in a modal; `onClose` gets the choice, or undefined when cancelled. */
export default function TimePicker({
  initial,
  onClose,
}: {
  initial: PickedTime;
  onClose: (choice: PickedTime | undefined) => void;
}) {
  const choice = useRef<PickedTime | undefined>(undefined);
  const modal = useRef<HTMLIonModalElement>(null);
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  const dismiss = () => void modal.current?.dismiss();
  return (
    <ion-modal
      ref={modal}
      isOpen={true}
      className="kelvo-time-modal"
      onionModalDidPresent={() => nameColumns(datetime.current)}
      aria-label="Wunsch-Uhrzeit wählen"
      onionModalDidDismiss={() => onClose(choice.current)}
    >
      <ion-datetime
        ref={datetime}
        presentation="time"
        hourCycle="h23"
        preferWheel={true}
        locale="de-DE"
        value={`${twoDigit(initial.hour)}:${twoDigit(initial.minute)}`}
        showDefaultButtons={true}
        doneText="OK"
        cancelText="Abbrechen"
        onionChange={(e: CustomEvent<{ value?: string | string[] | null }>) => {
          choice.current = pickedTimeOf(e.detail.value);
          dismiss();
        }}
        onionCancel={dismiss}
      />
    </ion-modal>
  );
}
