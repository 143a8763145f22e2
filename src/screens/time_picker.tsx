import { IonDatetime, IonModal } from '@ionic/react';
import { useRef } from 'react';
import { twoDigit } from '../platform/number_text';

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
  return (
    <IonModal
      ref={modal}
      isOpen={true}
      keepContentsMounted={false}
      className="kelvo-time-modal"
      onDidDismiss={() => onClose(choice.current)}
      aria-label="Wunsch-Uhrzeit wählen"
    >
      <IonDatetime
        presentation="time"
        hourCycle="h23"
        preferWheel={true}
        locale="de-DE"
        value={`${twoDigit(initial.hour)}:${twoDigit(initial.minute)}`}
        showDefaultButtons={true}
        doneText="OK"
        cancelText="Abbrechen"
        onIonChange={(e) => {
          choice.current = pickedTimeOf(e.detail.value);
          void modal.current?.dismiss();
        }}
        onIonCancel={() => void modal.current?.dismiss()}
      />
    </IonModal>
  );
}
