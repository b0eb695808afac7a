import PDFDocument from 'pdfkit';
import sharp from 'sharp';

import type { Config } from './config';
import { insertPdf, pictureFilesOf } from './data/messages';
import type { DB } from './db';
import { germanDate } from './dates';
import type { MessageRow } from './db/types';
import { newId } from './media';
import { fileStore } from './storage';

export const PDF_ID = /^[0-9a-f]{32}$/;
const PRIMARY = '#5b2a52';

export function renderPdf(write: (doc: PDFKit.PDFDocument) => Promise<void> | void): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 50, info: { Producer: 'LUMO HOME', Creator: 'LUMO HOME' } });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    Promise.resolve(write(doc))
      .then(() => doc.end())
      .catch(reject);
  });
}

/** The message as a PDF: title, date, text and its pictures. */
export async function messagePdf(db: DB, config: Config, message: MessageRow): Promise<Buffer> {
  const media = await pictureFilesOf(db, message.id);
  const pictures: Buffer[] = [];
  for (const row of media) {
    try {
      const file = await fileStore(config).local('media', row.file);
      if (!file) continue;
      pictures.push(
        await sharp(file).rotate().resize({ width: 1000, withoutEnlargement: true }).jpeg({ quality: 80 }).toBuffer(),
      );
    } catch {
      // A picture this build cannot decode is left out rather than failing the PDF.
    }
  }
  return renderPdf((doc) => {
    doc.fillColor(PRIMARY).font('Helvetica-Bold').fontSize(10).text('LUMO HOME');
    doc.moveDown(1);
    doc.fillColor('black').font('Helvetica-Bold').fontSize(20).text(message.title);
    doc.moveDown(0.3);
    doc.font('Helvetica').fontSize(10).fillColor('#555555').text(germanDate(message.publish_date));
    doc.moveDown(1);
    doc.fillColor('black').fontSize(12).text(message.text, { align: 'left' });
    for (const picture of pictures) {
      doc.moveDown(1);
      if (doc.y > doc.page.height - 300) doc.addPage();
      doc.image(picture, { fit: [doc.page.width - 100, 320] });
    }
  });
}

export async function storePdf(db: DB, config: Config, message: MessageRow, userId: string): Promise<string> {
  const data = await messagePdf(db, config, message);
  const id = newId();
  await fileStore(config).write('pdf', `${id}.pdf`, data);
  await insertPdf(db, { id, message_id: message.id, user_id: userId });
  return `${config.publicUrl}/pdf/${id}`;
}
