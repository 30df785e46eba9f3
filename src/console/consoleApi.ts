/** The admin API as the console calls it: same origin, the token from the browser session. */

const TOKEN_KEY = "raceControlToken";
/**
 * In milliseconds, so 15 seconds; a request that takes longer is aborted and reported like a lost
 * connection.
 */
const TIME_LIMIT_MS = 15_000;

/**
 * Carries the HTTP status beside the message, so that callers can tell a refused token from other
 * failures. Status 0 means that no answer came.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface EventSummary {
  code: string;
  mainCode: string;
  name: string;
  languages: string[];
}

/**
 * The counts for one event that the overview screen shows. A point belongs to a course by its
 * code, so the same point name can occur under several courses.
 */
export interface Overview {
  code: string;
  name: string;
  courses: Array<{ code: string; title: string; participants: number }>;
  points: Array<{ course: string; point: string; last5: number; last60: number; total: number }>;
  phones: { paired: number; uploadedLast5Minutes: number; pushRegistered: number };
  followers: number;
  push: { fcm: boolean; apns: boolean; lastSends: Array<{ at: string; detail: string }> };
  server: { store: string; processes: number };
}

export interface AuditLine {
  at: string;
  who: string;
  action: string;
  detail: string;
}

/**
 * A participant as both the search and a correction return it, so one view can show either. The
 * split points may be absent, and their times may be null.
 */
export interface ParticipantState {
  racenumber: string;
  fullname: string;
  subeventcode: string;
  liveResult: {
    status: string;
    splitpoints?: Array<{
      name: string;
      distance: number;
      arrivaltime: string | null;
      nettime: string | null;
    }>;
  };
  phone: { paired: boolean; lastUpload: string | null };
}

export interface PassingReport {
  racenumber: string;
  timingpoint: string;
  arrivaltime: string;
  nettime: string;
}

// kept for this browser session only, and never in the address
export const session = {
  // Null when nobody has signed in during this browser session.
  token: () => sessionStorage.getItem(TOKEN_KEY),
  signIn: (token: string) => sessionStorage.setItem(TOKEN_KEY, token),
  signOut: () => sessionStorage.removeItem(TOKEN_KEY),
};

/**
 * Sends one request and returns its JSON, cast to T without checking its shape. A string body goes
 * out unchanged as CSV, any other body as JSON, and with no body the content type is left out. An
 * omitted or undefined token falls back to the one in the session.
 */
async function call<T>(
  method: "GET" | "POST",
  path: string,
  body?: unknown,
  token = session.token(),
): Promise<T> {
  let answer: Response;
  // Only the fetch is inside this try: it rejects when the network fails or the time limit passes,
  // whereas an HTTP error status still counts as an answer and is handled below.
  try {
    answer = await fetch(path, {
      method,
      headers: {
        authorization: `Bearer ${token ?? ""}`,
        ...(body === undefined
          ? {}
          : { "content-type": typeof body === "string" ? "text/csv" : "application/json" }),
      },
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    });
  } catch {
    throw new ApiError(0, "The server did not answer: check the connection and try again.");
  }
  // An answer that is not JSON becomes an empty object, so a 502 with an HTML page ends as "The
  // server answered 502" instead of a parse error.
  const json = await answer.json().catch(() => ({}));
  if (!answer.ok)
    throw new ApiError(answer.status, String(json.error ?? `The server answered ${answer.status}`));
  return json as T;
}

/**
 * Encoding keeps the code a single path segment: "a/b" becomes "a%2Fb". The rest is appended as it
 * is, so callers encode their own parts of it.
 */
const inEvent = (code: string, rest: string) => `/admin/events/${encodeURIComponent(code)}${rest}`;

export const api = {
  // The sign-in form passes the typed token, which is not stored yet; without an argument the
  // session's token is used.
  events: (token?: string) => call<EventSummary[]>("GET", "/admin/events", undefined, token),
  overview: (code: string) => call<Overview>("GET", inEvent(code, "/overview")),
  preview: (code: string, title: string, text: string) =>
    call<{ phones: number; push: { title: string; text: string } }>(
      "POST",
      inEvent(code, "/notifications/preview"),
      {
        title,
        text,
      },
    ),
  notify: (code: string, post: { culture: string; title: string; text: string }) =>
    call<{ status: string }>("POST", inEvent(code, "/notifications"), post),
  // Same path and body as the import, but with check=true it answers with a list of problems
  // instead of counts.
  checkPassings: (code: string, reports: PassingReport[]) =>
    call<{ problems: string[] }>("POST", inEvent(code, "/passings?check=true"), reports),
  importPassings: (code: string, reports: PassingReport[]) =>
    call<{ stored: number; new: number }>("POST", inEvent(code, "/passings"), reports),
  // The CSV text is passed as a plain string, which is what makes call label it text/csv.
  checkParticipants: (code: string, csv: string) =>
    call<{ problems: string[] }>("POST", inEvent(code, "/participants?check=true"), csv),
  importParticipants: (code: string, csv: string) =>
    call<{ imported: number }>("POST", inEvent(code, "/participants"), csv),
  findParticipants: (code: string, search: string) =>
    call<ParticipantState[]>("GET", inEvent(code, `/participants?search=${encodeURIComponent(search)}`)),
  // Both fields of the correction are optional; the answer is the participant as it stands
  // afterwards.
  correctParticipant: (
    code: string,
    racenumber: string,
    correction: { fullname?: string; subeventcode?: string },
  ) =>
    call<ParticipantState>(
      "POST",
      inEvent(code, `/participants/${encodeURIComponent(racenumber)}`),
      correction,
    ),
  audit: () => call<AuditLine[]>("GET", "/admin/audit"),
};
