import type { FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';

/** Every answer of the API: `{ success, data }`. */
export interface Envelope {
  success: boolean;
  data: unknown;
}

export const ok = (data: unknown): Envelope => ({ success: true, data });
export const refuse = (text: string): Envelope => ({ success: false, data: text });

export function urlPath(url: string): string {
  return url.split('?')[0] ?? url;
}

export function asObject(body: unknown): Record<string, unknown> | undefined {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

/** The answer for a path no route serves, at the root and in each prefixed scope. */
export function notFound(req: FastifyRequest, reply: FastifyReply): void {
  reply.code(404).send(refuse(`Not found: ${req.method} ${urlPath(req.url)}`));
}

// ---------------------------------------------------------------------------
// Request bodies

type Schema = Record<string, unknown>;
/** A wallet address in any letter case, as viem's isAddress without the checksum. */
export const WALLET: Schema = { type: 'string', pattern: '^0x[0-9a-fA-F]{40}$' };
/** A text with something in it besides blanks (what trim() takes away). */
export const FILLED_TEXT: Schema = { type: 'string', pattern: '\\S' };

/**
 * Route options that check a JSON object body before the handler runs. Every field is
 * required and has its schema and its refusal text; the fields are checked in the order
 * given, and the first that fails names the refusal (`bodyProblem` when the body is no
 * object). The refusal is an envelope with `status`: the app reads the API's refusals
 * from answers with status 200.
 */
export function jsonBody(
  fields: Record<string, [Schema, string]>,
  bodyProblem: string,
  status = 200,
) {
  const problem = ([first]: FastifySchemaValidationError[]): string => {
    const field =
      first?.keyword === 'required'
        ? first.params.missingProperty
        : first?.instancePath.split('/')[1];
    return (typeof field === 'string' && fields[field]?.[1]) || bodyProblem;
  };
  return {
    schema: {
      body: {
        type: 'object',
        // One member per field, so that they are checked in order (allOf stops at the first
        // that fails; "required" and "properties" over all fields at once would not).
        allOf: Object.entries(fields).map(([name, [schema]]) => ({
          required: [name],
          properties: { [name]: schema },
        })),
      },
    },
    schemaErrorFormatter: (errors: FastifySchemaValidationError[]) =>
      Object.assign(new Error(problem(errors)), { statusCode: status }),
  };
}
