import type { SmsTransport } from './index.ts';

const TIMEOUT_MS = 10_000;

export const smsText = (code: string) => `【BRIV】您的验证码是${code}，10分钟内有效，请勿泄露给他人。`;

/**
 * Production transport: POSTs {phone, code, text} as JSON to the gateway. Any answer other than 2xx,
 * a refused connection or no answer within the time-out counts as not sent.
 */
export function webhookTransport(url: string): SmsTransport {
  return {
    async send(phone, code) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone, code, text: smsText(code) }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      await res.arrayBuffer().catch(() => undefined);
      if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
    },
  };
}
