// SMS transports: `console` prints the code to the service log (development), `webhook` hands it to a
// gateway over HTTP (production).
import type { Config } from '../config.ts';
import type { Metrics } from '../ops.ts';
import { consoleTransport } from './console.ts';
import { webhookTransport } from './webhook.ts';

export interface SmsTransport {
  /** resolves once the gateway has taken the message; rejects when it could not be sent */
  send(phone: string, code: string): Promise<void>;
}

export function createSmsTransport(config: Config, log: (line: string) => void, metrics?: Metrics): SmsTransport {
  const transport = config.smsTransport === 'webhook' ? webhookTransport(config.smsWebhookUrl) : consoleTransport(log);
  if (!metrics) return transport;
  const sent = metrics.counter('briv_sms_total');
  return {
    async send(phone, code) {
      try {
        await transport.send(phone, code);
      } catch (err) {
        sent.inc({ result: 'failed' });
        throw err;
      }
      sent.inc({ result: 'sent' });
    },
  };
}
