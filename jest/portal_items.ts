// Notices and documents exactly as the development portal serves them, decoded by the app's own
// records, for the screens that show one item.
import { DocumentEntity, type DocumentData } from '@/model/document_entity';
import { NoticeEntity, type NoticeData } from '@/model/notice_entity';
import { parseJson, type JsonValue } from '@/model/json';
import { send } from '@/platform/http';
import { portalBaseUrl, portalSession } from './devportal';

async function page(path: string): Promise<JsonValue> {
  const { cookie } = await portalSession();
  const response = await send({
    method: 'GET',
    url: `${portalBaseUrl()}${path}?page=1&size=20`,
    headers: [['Cookie', cookie]],
    followRedirects: false,
  });
  return parseJson(new TextDecoder().decode(response.body));
}

export async function portalNotices(): Promise<NoticeData[]> {
  return NoticeEntity.fromJson(await page('/mobile/notice.json')).data ?? [];
}

export async function portalDocuments(): Promise<DocumentData[]> {
  return DocumentEntity.fromJson(await page('/mobile/document.json')).data ?? [];
}
