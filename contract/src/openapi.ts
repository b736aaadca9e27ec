/*
 * Walks `OPERATIONS` and turns each entry into one POST under its path, converting the zod schemas
 * to JSON Schema on the way. Requests are converted as input and replies as output, because
 * defaults and transforms can make the two sides of a schema differ. Success replies are joined
 * with the `result: true` part, while refusals share one envelope and add their own texts. Nothing
 * is cached: each call builds a new document.
 */
import { z } from 'zod';

import { OPERATIONS } from './index';
import { describedSchemaOf, isRequiredField } from './fields';
import { refusalEnvelope, type Operation } from './operation';

/**
 * An OpenAPI 3.1 description of the whole API, made from the contract (the reference server
 * serves it in development at `/openapi.json`).
 */

type JsonSchema = Record<string, unknown>;

/**
 * Converts one schema. Zod calls `override` for the nodes it converts, and the callback must
 * change `json` in place because its return value is ignored. What JSON Schema cannot express
 * becomes an unrestricted schema instead of throwing.
 */
function jsonSchema(schema: z.ZodType, io: 'input' | 'output'): JsonSchema {
  const made = z.toJSONSchema(schema, {
    io,
    unrepresentable: 'any',
    override: ({ zodSchema, jsonSchema: json }) => {
      const shape = (zodSchema as { _zod: { def: { shape?: Record<string, object> } } })._zod.def
        .shape;
      if (io === 'input' && shape) {
        // For requests, `isRequiredField` decides what is required and replaces the list zod
        // derived.
        const must = Object.keys(shape).filter((key) => isRequiredField(shape[key]));
        if (must.length) (json as JsonSchema).required = must;
      }
      const described = describedSchemaOf(zodSchema);
      if (!described) return;
      // A field with its own description drops everything zod wrote, so no stale keyword stays
      // beside it.
      for (const key of Object.keys(json)) delete (json as JsonSchema)[key];
      const nested = described.nested as z.ZodType | undefined;
      Object.assign(json, nested ? jsonSchema(nested, io) : described);
    },
  }) as JsonSchema;
  // Zod marks the root of each conversion with `$schema`; these results are embedded in a larger
  // document, nested ones included.
  delete made.$schema;
  return made;
}

const envelope = (op: Operation): JsonSchema => {
  if (op.replyForm === 'text') return { type: 'string' };
  const reply = jsonSchema(op.reply, 'output');
  const success = { type: 'object', properties: { result: { const: true } }, required: ['result'] };
  // The success part goes inside each branch of a union: A or B becomes (success and A) or
  // (success and B).
  return reply.anyOf
    ? { anyOf: (reply.anyOf as JsonSchema[]).map((branch) => ({ allOf: [success, branch] })) }
    : { allOf: [success, reply] };
};

function requestBody(op: Operation): JsonSchema {
  const fields = jsonSchema(op.request, 'input');
  if (op.body === 'json') return { content: { 'application/json': { schema: fields } } };
  const properties = { ...(fields.properties as JsonSchema) };
  if (op.files) {
    const file = { type: 'string', contentMediaType: 'image/*', description: op.files.summary };
    // With the prefix `photo_`, several files give the key `photo_0`, and the description tells
    // how the numbering goes on; a single file uses the bare prefix.
    const name = op.files.single ? op.files.prefix : `${op.files.prefix}0`;
    properties[name] = op.files.single
      ? file
      : {
          ...file,
          description: `${op.files.summary} (${op.files.prefix}0, ${op.files.prefix}1, ...)`,
        };
  }
  return { content: { 'multipart/form-data': { schema: { ...fields, properties } } } };
}

export function openApiDocument(serverUrl?: string): JsonSchema {
  const paths: JsonSchema = {};
  for (const [name, op] of Object.entries(OPERATIONS)) {
    // Keyed by path, so paths must be unique or a later operation replaces an earlier one. For
    // `jobs.applyJob` the tag is `jobs`.
    paths[op.path] = {
      post: {
        operationId: name,
        summary: op.summary,
        tags: [name.split('.')[0]],
        ...(op.session === 'user' ? { security: [{ session: [] }] } : {}),
        requestBody: requestBody(op),
        responses: {
          200: {
            description: 'Done',
            content: {
              [op.replyForm === 'text' ? 'text/plain' : 'application/json']: {
                schema: envelope(op),
              },
            },
          },
          default: {
            description: `Refused, with the text the app shows${
              op.refusals.length ? `: ${op.refusals.map((t) => `"${t}"`).join(', ')}` : ''
            }`,
            content: {
              'application/json': {
                schema: jsonSchema(refusalEnvelope, 'output'),
                ...(op.refusals.length
                  ? {
                      examples: Object.fromEntries(
                        op.refusals.map((t, i) => [
                          `refusal${i}`,
                          { value: { result: false, error: t } },
                        ]),
                      ),
                    }
                  : {}),
              },
            },
          },
        },
      },
    };
  }
  return {
    openapi: '3.1.0',
    info: { title: 'Zelvora API', version: '1' },
    ...(serverUrl ? { servers: [{ url: serverUrl }] } : {}),
    components: {
      securitySchemes: {
        session: { type: 'http', scheme: 'bearer', description: 'the session token of sign-in' },
      },
    },
    paths,
  };
}
