import type { DeliveryRow, WebhookRow } from '../db/webhooks.ts';
import type { LeadRow } from '../db/leads.ts';
import type { ProductRow } from '../db/products.ts';
import { leadJson, tagJson } from '../records.ts';

/** The data of a contact's event: the contact as the API answers it. */
export function leadEventJson(lead: LeadRow) {
  return { contact: leadJson(lead) };
}

/** The data of a product's event: the product as its owner sees it, and its status before. */
export function productEventJson(product: ProductRow, previousStatus?: string) {
  return {
    product: tagJson(product),
    ...(previousStatus === undefined ? {} : { previous_status: previousStatus }),
  };
}

/** A webhook as its account sees it; the secret is shown once, at creation, and never again. */
export function webhookJson(hook: WebhookRow) {
  return {
    id: hook.id,
    url: hook.url,
    events: hook.events.split(',').filter((event) => event !== ''),
    created_at: hook.created_at,
  };
}

/** One line of a webhook's delivery log. */
export function deliveryJson(delivery: DeliveryRow) {
  return {
    id: delivery.id,
    event_id: delivery.event_id,
    event: delivery.event,
    state: delivery.state,
    attempts: delivery.attempts,
    answer_status: delivery.last_status,
    error: delivery.last_error,
    last_attempt_at: delivery.last_at,
    next_attempt_at:
      delivery.state === 'pending' ? new Date(Number(delivery.next_at)).toISOString() : null,
    replay_of: delivery.replay_of,
    created_at: delivery.created_at,
  };
}
