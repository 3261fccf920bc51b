// A file to upload: one on the device, or data already in memory as Base64 text.
export type UploadSource = { path: string } | { base64: string };

// The multipart part that carries the file: its field name and the file name it is sent under.
export type UploadPart = { name: string; fileName: string };
