import { appendFile, fileOf } from '@/core/platform/uploadFile';

test('a prepared picture in the browser goes as a file named .jpg with its content', async () => {
  const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
  global.fetch = jest.fn(async () => ({ blob: async () => blob })) as unknown as typeof fetch;
  const form = new FormData();
  await appendFile(form, 'file', 'blob:http://localhost:4000/8c1f-42');
  const file = form.get('file') as File;
  expect(file.name).toBe('8c1f-42.jpg');
  expect(file.size).toBe(3);
  expect(form.getAll('file')).toHaveLength(1);
  expect(fileOf('data:image/jpeg;base64,abc').name).toMatch(/\.jpg$/);
});
