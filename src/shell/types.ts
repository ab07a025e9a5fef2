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

/**
 * Answers one request channel. It gets the page's one argument (a copy of a
 * JSON value, or undefined) and returns the answer or a promise of it; a throw
 * or a rejection reaches the page as the request's rejection.
 */
export type RequestHandler = (arg: unknown) => unknown;

/** Where the host registers its request channels, one handler each. */
export interface ChannelRegistry {
  handle(channel: string, handler: RequestHandler): void;
}
