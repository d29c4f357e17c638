// Types of uploadOpen.mjs.
export interface OpenUploadJob {
  /** The request body, as it arrived. */
  file: string;
  requestKey: string;
  requestIv: string;
  /** The parameter that carries a file as Base64 (a data URL). */
  field: string;
}

export interface OpenedUpload {
  params: Record<string, unknown> | null;
  upload?: Buffer | Uint8Array | null;
}

export function openUpload(job: OpenUploadJob): Promise<OpenedUpload>;
