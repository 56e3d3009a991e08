import { loadKept, PHONE_KEPT_ID } from '@/bloc/santri/kept_answers';
import { currentLanguage } from '@/i18n/i18n';
import { API, failureKindOf, type FailureKind } from '@/repositories/api';
import { showDate } from '@/utils/helpers/date_format';
import { useLoad, type LoadStatus } from '@/utils/components/use_load';

/** One announcement as the carousel shows it; absent or unusable fields are empty. */
export interface Pengumuman {
  title: string;
  /** The date line, already formatted; empty when the date is absent or unreadable. */
  dateLine: string;
  feature: string | null;
  /** The page to open; only web addresses are kept. */
  link: string | null;
}

function textField(raw: Record<string, unknown>, key: string): string | null {
  const value = raw[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The date line of an announcement in the long form; a text that is not a date as sent. */
export function formatPengumumanDate(text: string | null): string {
  return showDate(text, 'long', currentLanguage());
}

export function readPengumuman(raw: unknown): Pengumuman {
  const fields = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const link = textField(fields, 'link');
  return {
    title: textField(fields, 'title') ?? '',
    dateLine: formatPengumumanDate(textField(fields, 'date')),
    feature: textField(fields, 'feature'),
    link: link && /^https?:\/\//i.test(link) ? link : null,
  };
}

function readPengumumanList(body: string): Pengumuman[] {
  const json: unknown = JSON.parse(body);
  if (!Array.isArray(json)) throw new Error('The announcements answer is not a list.');
  return json.map(readPengumuman);
}

interface LoadedPengumuman {
  items: Pengumuman[];
  /** When the list shown was kept from an earlier load; null for a fresh answer. */
  storedAt: number | null;
}

/**
 * Loads the announcements: the list when the answer is a JSON array; without a
 * connection the list kept from the last load, with its time. Any other answer
 * or failure rejects.
 */
async function loadPengumuman(): Promise<LoadedPengumuman> {
  try {
    const { value, storedAt } = await loadKept(PHONE_KEPT_ID, 'pengumuman', () => API.getPengumuman(), readPengumumanList);
    return { items: value, storedAt };
  } catch (error) {
    console.debug(`Announcements could not be loaded (${error instanceof Error ? error.message : 'error'}).`);
    throw error;
  }
}

export interface PengumumanList extends LoadedPengumuman {
  status: Exclude<LoadStatus, 'idle'>;
  /** What kind of failure the last load was, when it failed. */
  kind: FailureKind;
  /** Shows progress and loads again. */
  retry: () => void;
}

/**
 * The announcements for the carousel, loaded once it appears; an answer after
 * it left is dropped. They are shown after the figures above them.
 */
export function usePengumuman(): PengumumanList {
  const load = useLoad(loadPengumuman, [], { background: true });
  return {
    status: load.status === 'idle' ? 'loading' : load.status,
    items: load.value?.items ?? [],
    storedAt: load.value?.storedAt ?? null,
    kind: failureKindOf(load.error),
    retry: load.reload,
  };
}
