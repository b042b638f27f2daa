// The host's portrait upload (`UploadImage`): a generated picture posted as a multipart form with
// the web view's cookies to the receiving address, the answer handed to the named routine.
import type { BrowserContext } from 'playwright-core';
import { UPLOAD_FIELDS } from './demo-services.js';
import { callRoutine, errorText, type CommandRecord, type HostLog, type UploadRecord } from './host-records.js';
import { makePng } from './png.js';

export async function portraitUpload(context: BrowserContext, log: HostLog, rec: CommandRecord): Promise<void> {
  const [receiveUrl = '', showFun = '', userName = '', key = '', isCut = '', cutWidth = '', cutHeight = ''] = rec.values;
  const fields = { [UPLOAD_FIELDS.userName]: userName, [UPLOAD_FIELDS.key]: key };
  const record: UploadRecord = { receiveUrl, showFun, fields, command: rec };
  log.uploads.push(record);
  let answer = '';
  try {
    const url = new URL(receiveUrl);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not an upload address: ${receiveUrl}`);
    const cut = isCut === '1';
    const png = makePng(cut ? Number(cutWidth) || 200 : 320, cut ? Number(cutHeight) || 200 : 240);
    // Sent with the web view's cookies: the shop takes a portrait only within the shopper's session.
    const res = await context.request.post(url.href, {
      multipart: { ...fields, [UPLOAD_FIELDS.file]: { name: 'portrait.png', mimeType: 'image/png', buffer: png } },
      timeout: 15_000,
      failOnStatusCode: false,
    });
    record.status = res.status();
    const text = await res.text();
    answer = res.ok() ? text.trim() : '';
  } catch (e) {
    record.outcome = errorText(e);
    answer = '';
  }
  record.answer = answer;
  const outcome = await callRoutine(rec.frame, rec.doc, showFun, [answer]);
  rec.answered = true;
  record.outcome = record.outcome ? `${record.outcome}; ${outcome}` : outcome;
  if (outcome !== 'ok') log.errors.push(`UploadImage: ${showFun}: ${outcome}`);
}
