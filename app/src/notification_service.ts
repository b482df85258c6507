// Local notifications for trip offers. Start-up calls `initialize`; channels, the offer
// notification and its tap handling arrive with the notifications work.
export class NotificationService {
  static async initialize(): Promise<void> {
    // no channels to create yet
  }
}
