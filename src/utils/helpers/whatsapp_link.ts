import { Config } from '@/config/config';

/** WhatsApp's click-to-chat address of a number, the number exactly as given. */
export function whatsappLink(phone: string): string {
  return `${Config.whatsappBaseUrl}/send?phone=${phone}`;
}
