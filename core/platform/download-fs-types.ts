// The phone's file system as downloads need it; the download manager of the video feature uses it.

export type FetchResult =
  | { kind: 'done'; status: number; headers: Record<string, string>; md5: string | null; size: number }
  | { kind: 'interrupted'; resume: string | null };

/** The phone's file system as downloads need it. */
export interface DownloadFs {
  /** Where downloads are kept, ending in "/". */
  directory(): Promise<string>;
  /** Fetches into `dest`, carrying on from `resume` when given. */
  fetch(request: {
    url: string;
    headers: Record<string, string>;
    dest: string;
    resume: string | null;
    onProgress: (written: number, total: number) => void;
  }): Promise<FetchResult>;
  info(dest: string): Promise<{ exists: boolean; size: number; md5: string | null }>;
  remove(dest: string): Promise<void>;
}
