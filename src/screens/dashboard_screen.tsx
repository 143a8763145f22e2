import { IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { analyticsOutline, hardwareChipOutline, homeOutline, settingsOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { SettingsScreen } from './settings_screen';

export const TABS = [
  { label: 'Aktuell', icon: homeOutline },
  { label: 'Verlauf', icon: analyticsOutline },
  { label: 'Sensor', icon: hardwareChipOutline },
  { label: 'Einstellungen', icon: settingsOutline },
] as const;

export function DashboardScreen() {
  const [selectedTab, setSelectedTab] = useState(0);

  let content: ReactNode;
  switch (selectedTab) {
    case 3:
      content = <SettingsScreen />;
      break;
    default:
      content = <div className="ion-padding">{TABS[selectedTab]!.label}</div>;
  }

  return (
    <>
      <IonHeader className="kelvo-flat">
        <IonToolbar>
          <IonTitle>Kelvo_App</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{content}</IonContent>
      <IonFooter>
        <div className="kelvo-tabbar" role="tablist" aria-label="Bereiche">
          {TABS.map((tab, i) => (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={i === selectedTab}
              onClick={() => setSelectedTab(i)}
            >
              <IonIcon icon={tab.icon} aria-hidden="true" />
              <span>{tab.label}</span>
            </button>
          ))}
        </div>
      </IonFooter>
    </>
  );
}
