import type { Page } from '@playwright/test';

import { ok, postJob, registerCustomer, registerProvider } from './api';
import { expect, test } from './fixtures';
import { otherPhone, shot } from './living';
import { tinyPng } from './posting';
import { offerJob } from './provider';
import { expectNoSeriousA11yViolations, fillIn, press, signIn } from './user';

/**
 * Messages between a customer and a provider about one job, on two phones at once against one
 * server: the invited provider asks before applying, the customer answers with a photo, the
 * provider's open conversation shows it at once; the provider applies and is hired; messages
 * written offline go out once the connection is back, in order; both read the whole
 * conversation after a reload, and the unread counts move as each reads.
 */

/** Types a message and sends it. */
async function write(page: Page, text: string) {
  const screen = page.getByTestId('route-Conversation');
  await fillIn(screen.getByTestId('message-input'), text);
  await press(screen.getByTestId('message-send'));
}

const bubbles = (page: Page) =>
  page.getByTestId('route-Conversation').getByTestId('message-bubble');

test('a customer and an invited provider talk about a job, live, with a photo, offline and after a reload', async ({
  page,
  server,
  browser,
}, testInfo) => {
  // Two phones and a wait for the connection to come back: slow on a busy machine.
  test.setTimeout(300_000);
  const scan = (target: Page, name: string) =>
    expectNoSeriousA11yViolations(target, testInfo, name);
  const customer = await registerCustomer(server, { firstName: 'Nora' });
  const provider = await registerProvider(server);
  const job = await postJob(server, customer, {
    title: 'Fix the leaking tap',
    description: 'The bathroom tap drips all night.',
    zipcode: '94105',
    rate: 25,
    duration: 3,
    invites: [provider.user._id],
  });

  // The provider finds the invitation's job by its zip code and asks before applying.
  const providerPhone = await otherPhone(browser, testInfo, server.url, {
    // The requests the phone sends while it is taken offline.
    alsoExpected: /ERR_INTERNET_DISCONNECTED|Failed to fetch/,
  });
  const pp = providerPhone.page;
  await signIn(pp, provider);
  const home = pp.getByTestId('provider-home');
  await expect(home).toBeVisible();
  await press(pp.getByTestId('home-edit-zip'));
  await fillIn(pp.getByTestId('zip-dialog').getByTestId('zip-dialog-input'), '94105');
  await press(pp.getByTestId('zip-dialog').getByTestId('zip-dialog-apply'));
  await press(home.getByTestId(`job-row-${job._id}`));
  const providerDetail = pp.getByTestId('provider-job-detail');
  await press(providerDetail.getByTestId('detail-messages'));
  const providerConversation = pp.getByTestId('route-Conversation');
  await expect(providerConversation.getByTestId('header-title')).toHaveText('Nora Smith');
  await expect(providerConversation.getByTestId('conversation-about')).toContainText(
    'Fix the leaking tap',
  );
  await expect(providerConversation.getByText('No messages yet. Say hello!')).toBeVisible();
  await write(pp, 'Hello! Which entrance should I use, and is there a ladder?');
  await expect(bubbles(pp)).toHaveCount(1);
  await expect(providerConversation.getByTestId('message-sending')).toHaveCount(0);
  await expect(providerConversation.getByTestId('message-day').first()).toHaveText('Today');
  await shot(pp, providerConversation, 'messages-provider-asks');
  await scan(pp, 'conversation-provider');

  // The customer sees one unread message on the home's Messages button and in the list.
  await signIn(page, customer);
  const badge = page.getByTestId('top-bar-messages-badge');
  await expect(badge).toHaveText('1');
  await press(page.getByTestId('top-bar-messages'));
  const list = page.getByTestId('route-Conversations');
  const row = list.getByTestId('conversation-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Pat Fixer');
  await expect(row).toContainText('Fix the leaking tap');
  await expect(row).toContainText('Which entrance');
  await expect(row.getByTestId('conversation-unread')).toHaveText('1');
  await shot(page, list, 'messages-customer-list-unread');
  await scan(page, 'conversations-customer');

  // Reading it clears the count; the provider's phone shows "Seen" at once.
  await press(row);
  const conversation = page.getByTestId('route-Conversation');
  await expect(conversation.getByTestId('header-title')).toHaveText('Pat Fixer');
  await expect(bubbles(page)).toHaveCount(1);
  await expect(providerConversation.getByTestId('message-seen')).toBeVisible();

  // The customer answers with a photo; the provider's open conversation shows it, no reload.
  const chooser = page.waitForEvent('filechooser');
  await press(conversation.getByTestId('message-add-photo'));
  await (
    await chooser
  ).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: tinyPng([40, 120, 200]) });
  await expect(conversation.getByTestId('message-chosen-photo')).toBeVisible();
  await write(page, 'The side door, by the garage. There is a ladder in the garage.');
  await expect(conversation.getByTestId('message-photo')).toBeVisible();
  await expect(conversation.getByTestId('message-sending')).toHaveCount(0);
  await expect(providerConversation.getByTestId('message-photo')).toBeVisible();
  await expect(providerConversation).toContainText('The side door, by the garage.');
  await shot(page, conversation, 'messages-customer-answers-with-photo');
  await shot(pp, providerConversation, 'messages-provider-sees-photo-live');
  await scan(page, 'conversation-customer');
  // Read where it was shown: nothing is unread on the provider's side.
  await expect
    .poll(async () => (await ok(server, '/message/get_unread_count', {}, provider.token)).count)
    .toBe(0);

  // The provider goes back to the job and applies.
  await press(providerConversation.getByTestId('header-back'));
  await expect(providerDetail.getByTestId('detail-messages')).toBeVisible();
  await shot(pp, providerDetail, 'messages-provider-job-detail');
  await press(providerDetail.getByTestId('detail-apply'));
  await expect(pp.getByTestId('app-alert-message')).toBeVisible();
  await press(pp.getByTestId('app-alert').getByRole('button', { name: 'OK' }));

  // The customer finds the applicant on the job and opens the same conversation from there.
  await press(conversation.getByTestId('header-back'));
  await press(list.getByTestId('header-back'));
  await press(page.getByTestId('tab-button-HistoryStack'));
  const history = page.getByTestId('customer-history-screen');
  await press(history.getByTestId('history-page-OPEN').getByText('Fix the leaking tap'));
  const detail = page.getByTestId('customer-job-detail');
  await press(detail.getByRole('tab', { name: 'Applicants' }));
  await expect(detail.getByTestId('applicant-card')).toHaveCount(1);
  await shot(page, detail, 'messages-customer-applicant');
  await scan(page, 'customer-applicants-messages');
  await press(detail.getByTestId('applicant-messages'));
  await expect(conversation.getByTestId('header-title')).toHaveText('Pat Fixer');
  await expect(bubbles(page)).toHaveCount(2);

  // The customer hires (through the API); the provider accepts.
  await offerJob(server, customer, provider, job);
  await ok(
    server,
    '/job/accept_offer',
    { job_id: job._id, user_id: provider.user._id },
    provider.token,
  );

  // Offline, the provider writes twice: both wait on the phone and go out, in order, once the
  // connection is back; the customer's open conversation receives them.
  await press(providerDetail.getByTestId('detail-messages'));
  await expect(bubbles(pp)).toHaveCount(2);
  await providerPhone.context.setOffline(true);
  await write(pp, 'I am ten minutes late, sorry.');
  await write(pp, 'On my way now.');
  await expect(providerConversation.getByTestId('message-pending')).toHaveCount(2);
  await shot(pp, providerConversation, 'messages-provider-offline');
  await providerPhone.context.setOffline(false);
  await expect(providerConversation.getByTestId('message-pending')).toHaveCount(0, {
    timeout: 30_000,
  });
  await expect(bubbles(page)).toHaveCount(4);
  await expect(bubbles(page).nth(2)).toContainText('I am ten minutes late, sorry.');
  await expect(bubbles(page).nth(3)).toContainText('On my way now.');

  // Once each: the server holds the four messages, in order.
  const conversationId = (
    await ok(
      server,
      '/message/open_conversation',
      { job_id: job._id, provider_id: provider.user._id },
      customer.token,
    )
  ).conversation as { _id: string };
  const stored = await ok(
    server,
    '/message/get_messages',
    { conversation_id: conversationId._id },
    customer.token,
  );
  expect((stored.messages as { text: string }[]).map((m) => m.text)).toEqual([
    'Hello! Which entrance should I use, and is there a ladder?',
    'The side door, by the garage. There is a ladder in the garage.',
    'I am ten minutes late, sorry.',
    'On my way now.',
  ]);

  // The customer leaves the conversation; a message written meanwhile is unread on the home.
  await press(conversation.getByTestId('header-back'));
  await press(detail.getByTestId('header-back'));
  await press(page.getByTestId('tab-button-HomeStack'));
  await expect(badge).toHaveCount(0);
  await write(pp, 'I have arrived.');
  await expect(badge).toHaveText('1');

  // After a reload both read the whole conversation; reading it clears the count.
  await page.reload();
  await expect(page.getByTestId('launch-screen')).toHaveCount(0);
  await expect(badge).toHaveText('1');
  await press(page.getByTestId('top-bar-messages'));
  await press(list.getByTestId('conversation-row'));
  await expect(bubbles(page)).toHaveCount(5);
  await expect(conversation.getByTestId('message-photo')).toBeVisible();
  await expect(bubbles(page).last()).toContainText('I have arrived.');
  await press(conversation.getByTestId('header-back'));
  await expect(list.getByTestId('conversation-unread')).toHaveCount(0);
  await press(list.getByTestId('header-back'));
  await expect(badge).toHaveCount(0);

  // The provider's reload opens the conversation that was open, the list of them beneath.
  await pp.reload();
  await expect(pp.getByTestId('launch-screen')).toHaveCount(0);
  await expect(providerConversation).toBeVisible();
  await expect(bubbles(pp)).toHaveCount(5);
  await press(providerConversation.getByTestId('header-back'));
  await press(pp.getByTestId('route-Conversations').getByTestId('conversation-row'));
  await expect(bubbles(pp)).toHaveCount(5);
  await expect(providerConversation.getByTestId('message-photo')).toBeVisible();
  await expect(providerConversation.getByTestId('message-seen')).toBeVisible();
  await shot(pp, providerConversation, 'messages-provider-after-reload');

  expect(providerPhone.errors).toEqual([]);
  await providerPhone.close();
});
