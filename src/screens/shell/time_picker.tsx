import '../shell/toolkit';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { useRef } from 'react';
import { pickedTimeOf, type TimeOfDay, timeOfDayText } from '../../models/time_of_day';
import { defineAll } from '../shell/lazy_ionic';

defineAll([defineDatetime, defineModal]);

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
  initial: TimeOfDay;
  onClose: (choice: TimeOfDay | undefined) => void;
}) {
  const choice = useRef<TimeOfDay | undefined>(undefined);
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
      <h2 className="kelvo-time-title">Uhrzeit wählen</h2>
      <ion-datetime
        ref={datetime}
        presentation="time"
        hourCycle="h23"
        preferWheel={true}
        locale="de-DE"
        value={timeOfDayText(initial)}
        showDefaultButtons={true}
        doneText="OK"
        cancelText="Abbrechen"
        onionChange={(e) => {
          choice.current = pickedTimeOf(e.detail.value);
          dismiss();
        }}
        onionCancel={dismiss}
      />
    </ion-modal>
  );
}
