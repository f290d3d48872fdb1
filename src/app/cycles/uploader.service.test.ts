/*
 * Checks the upload queue from adding files to sending them, with `fetch` and the clock replaced
 * so that requests and time-stamped names can be predicted. `init` sets up an uploader whose
 * callbacks write into three shared arrays, and the tests compare those arrays, the recorded
 * requests and the remaining queue.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakeWorld } from '../../testing/fakes';
import { AppConfig } from '../core/backend/app-config';
import { UploadFilter, UploadItem, UploaderService } from './uploader.service';

describe('UploaderService', () => {
  let service: UploaderService;
  let fetchMock: ReturnType<typeof vi.fn>;
  const done: [string, string, number][] = [];
  const refused: [string, UploadFilter['name']][] = [];
  const added: string[] = [];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakeWorld().providers });
    service = TestBed.inject(UploaderService);
    // Builds a new `Response` for each call, because a body can be read just once and the first
    // test sends two files.
    fetchMock = vi.fn(async () => new Response('{"ok":true}', { status: 201 }));
    vi.stubGlobal('fetch', fetchMock);
    // Empties the arrays in place; they are shared by the tests and filled by the callbacks from
    // `init`.
    done.length = refused.length = added.length = 0;
    // Fixes the number that ends up in generated file names.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Two places, 1000 bytes, images and PDFs. With a `fileName` the uploader uses that name instead
  // of deriving one.
  const init = (fileName?: string) =>
    service.initUploader(
      { queueLimit: 2, maxFileSize: 1000, allowedFileType: ['image', 'pdf'], destination: 'receipts/8' },
      (item: UploadItem, response: string, status: number) => done.push([item.file.name, response, status]),
      (item: UploadItem) => added.push(item.file.name),
      (item: UploadItem, filter: UploadFilter) => refused.push([item.file.name, filter.name]),
      { cycle: '3' },
      fileName,
    );

  it('names files plainly, refuses what the limits refuse, and sends each with the bucket, folder and key, without cookies', async () => {
    init();
    // Accepted as the first of two. The double blank and the accent go, the extension turns to
    // lower case and the time is added.
    service.addFileToQueue(new File(['x'.repeat(10)], 'Ricévuta  Maggio.JPG', { type: 'image/jpeg' }));
    // 2000 bytes exceed the limit of 1000. Refused files take no place in the queue.
    service.addFileToQueue(new File(['x'.repeat(2000)], 'grande.png', { type: 'image/png' }));
    service.addFileToQueue(new File(['x'], 'nota.txt', { type: 'text/plain' }));
    // Fills the second and last place, so the PDF after it fails on the queue limit although its
    // kind and size are fine.
    service.addImageToQueue(btoa('png'), 'png');
    service.addFileToQueue(new File(['x'], 'terza.pdf', { type: 'application/pdf' }));
    expect(added).toEqual(['Ricevuta Maggio_1700000000000.jpg', 'image_1700000000000.png']);
    // Refused files are reported under their original names, since the check comes before the
    // renaming.
    expect(refused).toEqual([
      ['grande.png', 'fileSize'],
      ['nota.txt', 'fileType'],
      ['terza.pdf', 'queueLimit'],
    ]);

    await service.uploadAll();
    const { endpoint, bucket, apiKey } = TestBed.inject(AppConfig).env.upload;
    expect(fetchMock).toHaveBeenCalledTimes(2);
    const [url, request] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(endpoint);
    expect(request).toMatchObject({
      method: 'POST',
      credentials: 'omit',
      headers: { 'X-S3-Bucket': bucket, 'X-S3-Destination': 'receipts/8', 'X-Api-Key': apiKey },
    });
    const body = request.body as FormData;
    expect(body.get('cycle')).toBe('3');
    expect((body.get('file') as File).name).toBe('Ricevuta Maggio_1700000000000.jpg');
    expect(done).toEqual([
      ['Ricevuta Maggio_1700000000000.jpg', '{"ok":true}', 201],
      ['image_1700000000000.png', '{"ok":true}', 201],
    ]);
    // Sent items leave the queue.
    expect(service.queue).toEqual([]);
  });

  it('uses the given file name, and reports a send without answer with status 0', async () => {
    // A given name gets no time stamp, but blanks and accents are still tidied.
    init('Scontrino  città.png');
    // `fetch` rejects when no answer comes, so the status stays at its initial 0.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    service.addBase64ToQueue(btoa('png'), 'image/png');
    await service.uploadAll();
    expect(done).toEqual([['Scontrino citta.png', '', 0]]);
    // An unanswered file leaves the queue too, so a second `uploadAll` would not resend it.
    expect(service.queue).toEqual([]);
  });
});
