import type { SmsTransport } from './index.ts';

/** Development transport: the code appears in the service log as "SMS <phone>: <code>". */
export function consoleTransport(log: (line: string) => void): SmsTransport {
  return {
    async send(phone, code) {
      log(`SMS ${phone}: ${code}`);
    },
  };
}
