import type { FastifyReply, FastifyRequest } from 'fastify';
import { escapeText } from '../../common/xml';

/** How the parameters travelled: form parts, a form-encoded body, or only the query string. */
export type Encoding = 'multipart' | 'urlencoded' | 'query';

export interface UploadedFile {
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

/**
 * A request's parameters as the service reads them: the query string's, then the body's, in the
 * order they came; where a name repeats, its first value counts. Like ArcGIS, an operation ignores
 * the parameters it does not know: only their names are kept, as evidence of what came.
 */
export class Parameters {
  readonly names: string[] = [];
  private readonly texts = new Map<string, string>();
  private readonly files = new Map<string, UploadedFile>();

  /** `known` null keeps every parameter, for the operations that store nothing. */
  constructor(
    readonly encoding: Encoding,
    private readonly known: ReadonlySet<string> | null = null,
  ) {}

  knows(name: string): boolean {
    return this.known === null || this.known.has(name);
  }

  addText(name: string, value: string): void {
    this.names.push(name);
    if (this.knows(name) && !this.texts.has(name) && !this.files.has(name)) this.texts.set(name, value);
  }

  addFile(name: string, file: UploadedFile): void {
    this.names.push(name);
    if (this.knows(name) && !this.texts.has(name) && !this.files.has(name)) this.files.set(name, file);
  }

  /** An unknown file part is read past, never kept. */
  addIgnored(name: string): void {
    this.names.push(name);
  }

  text(name: string): string | undefined {
    return this.texts.get(name);
  }

  file(name: string): UploadedFile | undefined {
    return this.files.get(name);
  }

  /** A yes-or-no parameter: only "true", in any letter case, is yes. */
  flag(name: string): boolean {
    return this.texts.get(name)?.toLowerCase() === 'true';
  }

  /** The text parameters but the ones named, for the record of what arrived. */
  textsBut(...left: string[]): Record<string, string> {
    return Object.fromEntries([...this.texts].filter(([name]) => !left.includes(name)));
  }
}

/** The request body could not be read; the message goes into the error's details. */
export class UnreadableRequest extends Error {}

export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;
/** The most a text part may hold: a report is a few hundred bytes, its features text well under this. */
export const MAX_TEXT_PART_BYTES = 1024 * 1024;
/** The most one request may carry: a largest photo with its parts, and room to spare. */
const MAX_REQUEST_BYTES = MAX_ATTACHMENT_BYTES + 1024 * 1024;

const isFileTooLarge = (error: unknown) =>
  (error as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';

const tooLarge = () =>
  new UnreadableRequest(
    `The request is larger than ${MAX_REQUEST_BYTES} bytes, the most this service takes.`,
  );

/** Never lets a promise the reading has walked away from end the process with its rejection. */
function settled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/**
 * Reads the form parts, counting what arrives: past MAX_REQUEST_BYTES the form reader is let go,
 * the rest of the body is read into no buffer, and the request is refused.
 */
async function readParts(req: FastifyRequest, parameters: Parameters): Promise<void> {
  const declared = Number(req.headers['content-length']);
  if (declared > MAX_REQUEST_BYTES) throw tooLarge();
  const parts = req.parts()[Symbol.asyncIterator]();
  // The first step puts the body's pipe to the form reader in place; the count listens beside it.
  let step = settled(parts.next());
  let overflow!: (error: Error) => void;
  const overflowed = settled(new Promise<never>((_resolve, reject) => (overflow = reject)));
  let received = 0;
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received <= MAX_REQUEST_BYTES) return;
    req.raw.off('data', count);
    // Read on into nothing: the client gets its answer once it has sent what it started to.
    req.raw.unpipe();
    req.raw.resume();
    overflow(tooLarge());
  };
  req.raw.on('data', count);
  try {
    for (;;) {
      const { done, value: part } = await Promise.race([step, overflowed]);
      if (done) return;
      if (part.type === 'field') {
        if (!parameters.knows(part.fieldname)) parameters.addIgnored(part.fieldname);
        else if (part.valueTruncated) {
          throw new UnreadableRequest(`The part '${part.fieldname}' is too long.`);
        } else parameters.addText(part.fieldname, String(part.value));
      } else if (!parameters.knows(part.fieldname)) {
        part.file.resume();
        parameters.addIgnored(part.fieldname);
      } else {
        const bytes = await Promise.race([settled(part.toBuffer()), overflowed]);
        parameters.addFile(part.fieldname, { fileName: part.filename, contentType: part.mimetype, bytes });
      }
      step = settled(parts.next());
    }
  } finally {
    req.raw.off('data', count);
  }
}

/** The request's parameters; `known` names the only ones an operation that stores them keeps. */
export async function readParameters(
  req: FastifyRequest,
  known: readonly string[] | null = null,
): Promise<Parameters> {
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  const encoding: Encoding = req.isMultipart()
    ? 'multipart'
    : type.startsWith('application/x-www-form-urlencoded')
      ? 'urlencoded'
      : 'query';
  const parameters = new Parameters(encoding, known && new Set(known));
  const url = req.raw.url ?? req.url;
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  for (const [name, value] of new URLSearchParams(query)) parameters.addText(name, value);

  if (encoding === 'urlencoded' && typeof req.body === 'string') {
    for (const [name, value] of new URLSearchParams(req.body)) parameters.addText(name, value);
  }
  if (encoding === 'multipart') {
    try {
      await readParts(req, parameters);
    } catch (error) {
      if (error instanceof UnreadableRequest) throw error;
      if (isFileTooLarge(error)) {
        throw new UnreadableRequest(
          `The file is larger than ${MAX_ATTACHMENT_BYTES} bytes, the most this service takes.`,
        );
      }
      throw new UnreadableRequest(`The form data could not be read: ${(error as Error).message}`);
    }
  }
  return parameters;
}

type Format = 'json' | 'pjson' | 'html';

/** The answer's format named by `f`; ArcGIS's default is its HTML page. */
export function formatOf(f: string | undefined): Format | null {
  const name = (f ?? 'html').toLowerCase();
  return name === 'json' || name === 'pjson' || name === 'html' ? name : null;
}

interface ArcGisError {
  error: { code: number; message: string; details: string[] };
}

export function arcGisError(code: number, message: string, ...details: string[]): ArcGisError {
  return { error: { code, message, details } };
}

export const unableToComplete = (...details: string[]) =>
  arcGisError(400, 'Unable to complete operation.', ...details);

export function unsupportedFormat(f: string): ArcGisError {
  return arcGisError(
    400,
    'Invalid or missing input parameters.',
    `Unsupported format '${f}': this service answers f=json, f=pjson or f=html.`,
  );
}

/**
 * Sends a body in the format asked for: compact JSON, indented JSON as text (as ArcGIS sends
 * pjson), or a page showing it, which stands for ArcGIS's HTML view of the resource.
 */
export function answer(reply: FastifyReply, format: Format, title: string, body: unknown): FastifyReply {
  reply.header('cache-control', 'no-store');
  switch (format) {
    case 'json':
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
    case 'pjson':
      return reply.type('text/plain; charset=utf-8').send(JSON.stringify(body, null, 2));
    case 'html':
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(
          `<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8"><title>${escapeText(title)}</title>` +
            '<style>body{font-family:sans-serif;margin:1rem 2rem}pre{background:#f4f4f4;padding:1rem}</style></head>' +
            `<body><h1>${escapeText(title)}</h1><p>ArcGIS REST services stand-in. Add <code>f=json</code> or ` +
            `<code>f=pjson</code> for the JSON answer.</p><pre>${escapeText(JSON.stringify(body, null, 2))}</pre></body></html>\n`,
        );
  }
}
