import { compressIdentityPhoto, type CompressionJob } from './identity_photo_compression';

// The background worker of identity photos: decoding and encoding a large photo would stall the screen.
self.onmessage = (event: MessageEvent<CompressionJob>) => {
  compressIdentityPhoto(event.data).then(
    (bytes) => self.postMessage({ bytes }, { transfer: [bytes.buffer] }),
    (error: unknown) => self.postMessage({ error: String(error) }),
  );
};
