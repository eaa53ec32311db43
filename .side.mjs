import sharp from 'sharp';
const [a, b, out] = process.argv.slice(2);
const ia = sharp(a), ma = await ia.metadata();
const bb = await sharp(b).png().toBuffer();
await sharp({ create: { width: ma.width * 2 + 10, height: ma.height, channels: 4, background: '#000' } })
  .composite([{ input: a, left: 0, top: 0 }, { input: bb, left: ma.width + 10, top: 0 }]).png().toFile(out);
