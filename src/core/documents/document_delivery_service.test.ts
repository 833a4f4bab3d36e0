/*
 * Exercises the delivery service against an in-memory channel, so no device takes part. Each test
 * makes a fresh channel, sets its `answer` where the device's reply matters, and then looks at the
 * recorded calls or at the settled promise.
 */
import { describe, expect, it } from 'vitest';
import { DocumentPlatformError, documentChannelName } from '../device/document_channel';
import { MemoryDocumentChannel } from '../device/memory_document_channel';
import { DocumentDeliveryService } from './document_delivery_service';

describe('document delivery', () => {
  const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

  it('calls the channel once per delivery with exactly the bytes and the file name', async () => {
    const channel = new MemoryDocumentChannel();
    const delivery = new DocumentDeliveryService(channel);
    await delivery.sharePdf(bytes, 'Kestrova-CASE-1-กข1234.pdf');
    await delivery.printPdf(bytes, 'Kestrova-CASE-1-กข1234.pdf');
    expect(documentChannelName).toBe('kestrova/documents');
    expect(channel.calls.map((call) => [call.method, Object.keys(call.args)])).toEqual([
      ['sharePdf', ['bytes', 'filename']],
      ['printPdf', ['bytes', 'filename']],
    ]);
    // `toEqual` compares the bytes by content, and the Thai letters of the name must arrive
    // unchanged.
    expect(channel.calls[0]?.args).toEqual({ bytes, filename: 'Kestrova-CASE-1-กข1234.pdf' });
  });

  // The answer is looked up by equality in the list of outcomes. Undefined, null and unknown text
  // such as 'toString' therefore fall back to the method's own default, while a known outcome is
  // kept even if it belongs to the other method.
  it.each([
    ['sharePdf', undefined, 'shared'],
    ['printPdf', undefined, 'printDialogOpened'],
    ['printPdf', null, 'printDialogOpened'],
    ['sharePdf', 'downloaded', 'downloaded'],
    ['printPdf', 'downloaded', 'downloaded'],
    ['sharePdf', 'cancelled', 'cancelled'],
    ['sharePdf', 'printDialogOpened', 'printDialogOpened'],
    ['sharePdf', 'toString', 'shared'],
  ] as const)('tells what the device did: %s answered %s', async (method, answer, outcome) => {
    const channel = new MemoryDocumentChannel();
    channel.answer = async () => answer;
    await expect(new DocumentDeliveryService(channel)[method](bytes, 'a.pdf')).resolves.toBe(outcome);
  });

  it('never offers a name that is a path', async () => {
    const channel = new MemoryDocumentChannel();
    // Both slashes become "_" but the dots stay, because without a separator ".." cannot climb a
    // folder.
    await new DocumentDeliveryService(channel).sharePdf(bytes, 'Kestrova-../x/y.pdf');
    expect(channel.calls[0]?.args.filename).toBe('Kestrova-.._x_y.pdf');
  });

  it('passes every failure of the channel on', async () => {
    const channel = new MemoryDocumentChannel();
    const delivery = new DocumentDeliveryService(channel);
    channel.answer = () => Promise.reject(new DocumentPlatformError('เครื่องพิมพ์ไม่พร้อม'));
    await expect(delivery.printPdf(bytes, 'a.pdf')).rejects.toMatchObject({ readableMessage: 'เครื่องพิมพ์ไม่พร้อม' });
    // A plain TypeError must keep its class, which shows that failures are not wrapped.
    channel.answer = () => Promise.reject(new TypeError('no handler'));
    await expect(delivery.sharePdf(bytes, 'a.pdf')).rejects.toBeInstanceOf(TypeError);
  });
});
