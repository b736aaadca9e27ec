/**
 * The customer's side of the provider journeys, made through the server's API as another phone
 * would: posting a job in a zip code, and sending its applicant an offer with its notification.
 */
import { address, type Account } from './api';
import type { RunningServer } from './fixtures';

export interface PostedJob {
  _id: string;
  title: string;
}

async function post(server: RunningServer, path: string, body: object, token: string) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as Record<string, unknown>;
  if (reply.result !== true) throw new Error(`${path}: ${JSON.stringify(reply)}`);
  return reply;
}

/** A job of the customer's, open for applications in `zipcode`. */
export async function postJob(
  server: RunningServer,
  customer: Account,
  fields: { title: string; description: string; zipcode: string; rate: number; duration: number },
): Promise<PostedJob> {
  const form = new FormData();
  const texts: Record<string, string> = {
    title: fields.title,
    description: fields.description,
    location: await address(server, '101 Market'),
    zipcode: fields.zipcode,
    rate: String(fields.rate),
    service: 'Plumbing',
    user_id: customer.user._id,
    duration: String(fields.duration),
    lat: '37.792873',
    lng: '-122.396709',
    sub_categories: 'Leak repair,Drain cleaning',
  };
  for (const [name, value] of Object.entries(texts)) form.append(name, value);
  const response = await fetch(`${server.url}/job/create`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${customer.token}` },
    body: form,
  });
  const posted = (await response.json()) as { result?: boolean; job: PostedJob };
  if (posted.result !== true) throw new Error(`job: ${JSON.stringify(posted)}`);
  return posted.job;
}

/** The customer offers the job to the provider who applied, and tells them (by push). */
export async function offerJob(
  server: RunningServer,
  customer: Account,
  provider: Account,
  job: PostedJob,
) {
  await post(server, '/job/hire', { job_id: job._id, user_id: provider.user._id }, customer.token);
  await post(
    server,
    '/notification/create_notification',
    { creator: customer.user._id, receiver: provider.user._id, job: job._id, type: 0 },
    customer.token,
  );
}
