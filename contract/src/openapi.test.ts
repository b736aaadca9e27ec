/*
 * Builds the description once, from the live contract, and checks it against `OPERATIONS` and a
 * few operations whose fields, session, files and refusal texts are known.
 */
import { OPERATIONS } from './index';
import { openApiDocument } from './openapi';

describe('the API description', () => {
  const document = openApiDocument('https://api.zelvora.test') as {
    paths: Record<string, { post: Record<string, unknown> }>;
    servers: { url: string }[];
  };

  it('describes every operation once, by its own path', () => {
    const paths = Object.values(OPERATIONS).map((op) => op.path);
    // Paths become object keys in the document, so two operations sharing one would collapse into
    // a single entry; this check catches that by itself.
    expect(new Set(paths).size).toBe(paths.length);
    expect(Object.keys(document.paths).sort()).toEqual([...paths].sort());
    expect(document.servers).toEqual([{ url: 'https://api.zelvora.test' }]);
  });

  it('says which fields a request must carry, and which need a session', () => {
    const pay = document.paths['/job/pay_job'].post as {
      security?: unknown;
      requestBody: { content: { 'application/json': { schema: { required: string[] } } } };
    };
    expect(pay.security).toEqual([{ session: [] }]);
    // Array order counts in `toEqual`, so this also fixes the order in which the request schema
    // declares its fields.
    expect(pay.requestBody.content['application/json'].schema.required).toEqual([
      'job_id',
      'customer_id',
      'provider_id',
      'amount',
    ]);
    // An open operation has no `security` key at all, rather than an empty list.
    expect(document.paths['/user/login'].post.security).toBeUndefined();
  });

  it('describes a multipart request with its pictures, and lists refusal texts', () => {
    const create = document.paths['/job/create'].post as {
      requestBody: { content: Record<string, { schema: { properties: Record<string, unknown> } }> };
      responses: { default: { description: string } };
    };
    const form = create.requestBody.content['multipart/form-data'].schema;
    // A numbered file part appears under its first name only, index 0.
    expect(form.properties.photo_0).toMatchObject({ type: 'string', contentMediaType: 'image/*' });
    expect(create.responses.default.description).toContain('Please select a valid service.');
  });
});
