/** The daily forecast notification and the test notification. */
export class NotificationService {
  static async init(): Promise<void> {
    throw new Error('not built yet');
  }

  static async requestPermissions(): Promise<boolean> {
    throw new Error('not built yet');
  }

  static async refreshSchedule(): Promise<void> {
    throw new Error('not built yet');
  }

  static async showTest(): Promise<void> {
    throw new Error('not built yet');
  }
}
