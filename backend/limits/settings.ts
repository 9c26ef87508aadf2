/**
 * Every limit and quota of the backend, with its default. The defaults sit well above what real
 * use of the app reaches; each exists so that one client (signed in or not) cannot stop, stall
 * or exhaust the server for everybody else. Handlers read them from the backend's `limits`
 * (these defaults, or the overrides a test or an operator gives `createBackend`), never from a
 * literal of their own.
 */

/** A quota: at most `max` uses per key within `windowMs` milliseconds. */
export type Rate = { max: number; windowMs: number };

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const KIB = 1024;
const MIB = 1024 * KIB;

export const DEFAULT_LIMITS = {
  // --- HTTP ---
  /** A JSON request body of the auth and push device endpoints: a few short fields. */
  httpJsonBytes: 64 * KIB,
  /** A form posted to the mail action pages (a new password). */
  httpFormBytes: 16 * KIB,
  /** A push send request: up to 2,000 push ids and the notification's texts and data. */
  pushRequestBytes: 256 * KIB,
  /** A callable's request: its data is the app's own and may carry a document's worth. */
  callableRequestBytes: 1 * MIB,
  /** A file upload; photos are resized on the server, so the originals are the biggest thing sent. */
  httpUploadBytes: 20 * MIB,

  // --- Database socket ---
  /** One frame: room for a full batch of large documents; a bigger frame closes the socket. */
  socketFrameBytes: 16 * MIB,
  /** Unsent data per socket: a client that stops reading is cut off before it eats the memory. */
  socketBufferedBytes: 64 * MIB,
  /** Messages that cannot even be parsed before the socket is cut off. */
  socketMalformedMessages: 20,
  /** Open listeners on one socket: the app holds a few per visible list, a few hundred at most. */
  listenersPerSocket: 1000,
  /** Open listeners of one user over all their sockets (tabs and devices). */
  listenersPerUser: 5000,
  /**
   * Bytes of the values in one query (filters and cursor). Firestore indexes only the first
   * 1,500 bytes of a value, so a longer one can never be needed to find a document.
   */
  queryValueBytes: 16 * KIB,
  /** Filters plus sort orders of one query. */
  queryConstraints: 64,
  /**
   * Index entries of one document (one per field and subfield, one per distinct array element):
   * each is a B-tree insert when the document is written, so this bounds the work of one write.
   * Firestore allows 40,000; the app's documents have a few dozen.
   */
  indexEntriesPerDocument: 5000,
  // The limits both sides of the database protocol must agree on (document size, writes per
  // batch, elements per array transform) live in the shared model, src/.../db/model, where the
  // client refuses what the server would.
  /** A socket that has not signed in and listens to nothing is closed after this long quiet. */
  unauthenticatedIdleMs: 5 * MINUTE,
  /** Sockets at once that act for nobody, per client address (a lobby screen holds one). */
  unauthenticatedSocketsPerAddress: 200,
  /** Sockets at once that act for nobody, all addresses together. */
  unauthenticatedSockets: 2000,

  // --- Admin listings ---
  /** Accounts one admin listing page holds; a scheduled job pages through the rest. */
  authListPageUsers: 1000,

  // --- Storage ---
  /** Objects one admin listing call returns; a job pages through bigger folders. */
  storageListPageObjects: 1000,
  /**
   * One task photo as the app uploads it: a camera shot at quality 90 or a recompressed library
   * pick stays well below this; the server makes the smaller sizes from it.
   */
  taskPhotoBytes: 10 * MIB,

  // --- Push socket ---
  /** One push socket frame: devices only send hello and acknowledgements. */
  pushFrameBytes: 64 * KIB,
  /** A push socket must say hello with its device secret within this time. */
  pushHelloMs: 10 * 1000,

  // --- Quotas (rate limits) ---
  /**
   * Password guesses per account, from all addresses; counted before the hash check, so
   * concurrent guesses count. Past it guesses are slowed, never refused (see below), so that
   * nobody can lock the owner out by guessing wrong.
   */
  passwordGuessesPerAccount: { max: 20, windowMs: 15 * MINUTE } as Rate,
  /** Password guesses per client address, over all accounts it tries. */
  passwordGuessesPerAddress: { max: 100, windowMs: 15 * MINUTE } as Rate,
  // --- Password guesses and the sign-in method lookup ---
  /**
   * Password guesses per client address on one account, refused past it: far below the
   * account's own limit, so one guessing address is cut off long before the account is slowed.
   */
  passwordGuessesPerAddressAndAccount: { max: 5, windowMs: 15 * MINUTE } as Rate,
  /**
   * The wait before a guess past the account's limit is judged: this long for the first one,
   * twice as long for each further one, up to the most below (well within a client's request
   * timeout, so the owner's right password still gets its answer).
   */
  passwordGuessSlowdownMs: 1000,
  passwordGuessSlowdownMaxMs: 10 * 1000,
  /**
   * E-mail lookups for the account's sign-in methods (they tell which addresses have accounts),
   * per caller (user id, or client address when signed out) and per client address.
   */
  signInMethodLookupsPerCaller: { max: 30, windowMs: HOUR } as Rate,
  signInMethodLookupsPerAddress: { max: 300, windowMs: HOUR } as Rate,
  // --- end of the password guesses and the sign-in method lookup ---
  /** New accounts (anonymous ones included) per client address. */
  signUpsPerAddress: { max: 300, windowMs: HOUR } as Rate,
  /** Verification and reset mails to one recipient: each mail is a live link, and an inbox. */
  mailsPerRecipient: { max: 10, windowMs: HOUR } as Rate,
  /** Verification and reset mails asked for by one client address. */
  mailsPerAddress: { max: 100, windowMs: HOUR } as Rate,
  /** Push device registrations per client address: an app registers once per install. */
  deviceRegistrationsPerAddress: { max: 100, windowMs: HOUR } as Rate,
  /** Callable invocations per caller (user id, or client address when signed out). */
  callablesPerCaller: { max: 600, windowMs: MINUTE } as Rate,
  /** Request documents (work for the backend's triggers) a user may create. */
  requestDocumentsPerUser: { max: 120, windowMs: MINUTE } as Rate,
  /** Peer pushes one user sends (new list member, list looked at, accepted note). */
  peerPushesPerSender: { max: 60, windowMs: HOUR } as Rate,
  /** Peer pushes from one user to one other user: nobody is buzzed without end by one member. */
  peerPushesPerPair: { max: 10, windowMs: 10 * MINUTE } as Rate,
  /** Invitations to lists one user sends (each may write to another user's documents or mail). */
  listInvitationsPerSender: { max: 60, windowMs: HOUR } as Rate,
  /** Invitation mails to one address that has no account: a list is no way to flood an inbox. */
  invitationMailsPerRecipient: { max: 3, windowMs: 24 * HOUR } as Rate,
  /**
   * Invitation mails one account makes the backend send, and all accounts together from one
   * client address: mail goes out under our name, and new accounts from one address (which the
   * sign-up quota allows by the hundred) share that address's mails instead of adding their own.
   */
  invitationMailsPerSender: { max: 20, windowMs: 24 * HOUR } as Rate,
  invitationMailsPerAddress: { max: 50, windowMs: 24 * HOUR } as Rate,
  /**
   * Tries to use a join code, per user and per client address, counted before the code is
   * checked: with 32^6 codes alive for 30 minutes, a loop of guesses finds none.
   */
  joinCodeTriesPerUser: { max: 20, windowMs: HOUR } as Rate,
  joinCodeTriesPerAddress: { max: 100, windowMs: HOUR } as Rate,
  /** Requests to notify a list's members one user makes: each pushes to every other member. */
  listNotifiesPerUser: { max: 30, windowMs: HOUR } as Rate,
  /**
   * Documents one user creates from a device (lists, tasks, notes, anything): a busy user makes
   * a few hundred a day; each new document is storage kept and trigger work queued for good.
   */
  documentCreatesPerUser: { max: 5000, windowMs: HOUR } as Rate,
  // ---- note sharing
  /** Notes one user shares (each may write to another user's documents, push to them or mail). */
  noteSharesPerSender: { max: 60, windowMs: HOUR } as Rate,
  /**
   * Share mails to one address that has no account, from all senders together: past it the
   * share answers "email-not-found", so a note is no way to flood an inbox either.
   */
  noteShareMailsPerRecipient: { max: 3, windowMs: 24 * HOUR } as Rate,
  /** Members of one list; an invitation past it answers "list-member-limit". */
  membersPerList: 1000,
  /**
   * How far ahead of the server's clock a list's `lastUpdate` (the device's time of a change)
   * may be: a clock a little fast is common, but a stamp far ahead would mark the list unread
   * for every member until that time comes.
   */
  listLastUpdateSkewMs: 5 * MINUTE,
  /** Keys one quota tracks at once before it forgets the oldest windows. */
  rateKeys: 100_000,
  // ---- tasks
  /**
   * Task ids in one list's manual order: far more tasks than a list shows, few enough (with ids
   * of 20 characters) to keep the order document well under the document size limit.
   */
  tasksPerOrder: 10_000,
  // ---- reminders
  /**
   * Reminders (one-off, or first occurrences) and recurring reminders one user creates, for
   * themself or other members: each is a push the backend sends later on the creator's word.
   */
  remindersPerCreator: { max: 200, windowMs: HOUR } as Rate,
  recurringRemindersPerCreator: { max: 50, windowMs: HOUR } as Rate,
  /**
   * Reminder pushes from one creator to one other user: a member cannot buzz another without
   * end through reminders (a reminder past it is dropped unsent).
   */
  reminderPushesPerPair: { max: 30, windowMs: HOUR } as Rate,
  // ---- end of reminders
  // ---- push relay
  /** The push service's create-notification call (from Cloud Functions): its answer's wait. */
  pushRelayTimeoutMs: 10 * 1000,
  /** Its answer: an id, a count, at most a list of the ids it could not reach. */
  pushRelayResponseBytes: 64 * KIB,
  // ---- end of push relay
};

export type Limits = typeof DEFAULT_LIMITS;

/** The defaults with the given overrides; an unknown name is a programming error and throws. */
export function resolveLimits(overrides: Partial<Limits> = {}): Limits {
  for (const name of Object.keys(overrides)) {
    if (!(name in DEFAULT_LIMITS)) throw new Error(`Unknown limit "${name}".`);
  }
  return { ...DEFAULT_LIMITS, ...overrides };
}
