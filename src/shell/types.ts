// What the host asks of the desktop shell layer, in the parts that more than
// one host unit relies on. The shell implementation lives beside this file.

export type NotificationUrgency = "critical";

export interface NotificationRequest {
  title: string;
  /** Lines separated by a single line feed. */
  body: string;
  /** Absent: the desktop's default urgency. */
  urgency?: NotificationUrgency;
}

/** The part of the main window the clipboard guard acts on. */
export interface GuardWindow {
  /** Sends an event to the window's page (bridge listeners get `payload` alone). */
  send(channel: string, payload: unknown): void;
  show(): void;
  focus(): void;
}

/** Reads the system clipboard's plain text ("" when it holds none). */
export type ClipboardReader = () => Promise<string>;

/** Raises one desktop notification. */
export type Notifier = (request: NotificationRequest) => Promise<void>;
