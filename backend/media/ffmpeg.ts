// ffmpeg and ffprobe from the npm packages that carry their binaries, so nothing needs to be
// installed on the machine. Programs are run with arguments, never through a shell.
import { spawn } from 'node:child_process';
import { accessSync, chmodSync, constants, statSync } from 'node:fs';
import { createRequire } from 'node:module';

const load = createRequire(__filename);

function executable(path: string): string {
  try {
    accessSync(path, constants.X_OK);
  } catch {
    // npm may skip the packages' install scripts, which only set the execute bit.
    chmodSync(path, statSync(path).mode | 0o100);
  }
  return path;
}

let paths: { ffmpeg: string; ffprobe: string } | null = null;

export function mediaTools(): { ffmpeg: string; ffprobe: string } {
  paths ??= {
    ffmpeg: executable((load('@ffmpeg-installer/ffmpeg') as { path: string }).path),
    ffprobe: executable((load('@ffprobe-installer/ffprobe') as { path: string }).path),
  };
  return paths;
}

export class ToolError extends Error {}

const MAX_OUTPUT = 1024 * 1024;

/** Runs a tool to its end; stdout is returned, the end of stderr becomes the error text. */
export function runTool(bin: string, args: string[], opts: { timeoutMs: number; onStdoutLine?: (line: string) => void }): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(bin, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    let pending = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), opts.timeoutMs);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      if (out.length < MAX_OUTPUT) out += chunk;
      if (!opts.onStdoutLine) return;
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) opts.onStdoutLine(line);
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      err = (err + chunk).slice(-4000);
    });
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(new ToolError(`could not run ${bin}: ${e.message}`));
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) return resolve(out);
      const why = signal === 'SIGKILL' ? `timed out after ${Math.round(opts.timeoutMs / 1000)} s` : `exit ${code ?? signal}`;
      reject(new ToolError(`${why}: ${err.trim().split('\n').slice(-3).join(' | ')}`));
    });
  });
}

export interface ProbeResult {
  durationSeconds: number;
  width: number;
  height: number;
  hasAudio: boolean;
  /** The container ffprobe recognised, e.g. "mov,mp4,m4a,3gp,3g2,mj2". */
  format: string;
}

/** Reads a video's duration and picture size; null when the file holds no video picture stream. */
export async function probeVideo(file: string): Promise<ProbeResult | null> {
  let text: string;
  try {
    text = await runTool(
      mediaTools().ffprobe,
      ['-v', 'error', '-show_entries', 'format=duration,format_name:stream=codec_type,width,height,disposition', '-of', 'json', file],
      { timeoutMs: 30_000 },
    );
  } catch (e) {
    if (e instanceof ToolError) return null;
    throw e;
  }
  const parsed = JSON.parse(text) as {
    format?: { duration?: string; format_name?: string };
    streams?: { codec_type?: string; width?: number; height?: number; disposition?: { attached_pic?: number } }[];
  };
  // A still picture (a JPEG, or cover art) is a "video" stream too: it has no duration of its own.
  const video = parsed.streams?.find((s) => s.codec_type === 'video' && !s.disposition?.attached_pic);
  const duration = Number(parsed.format?.duration);
  const format = parsed.format?.format_name ?? '';
  if (!video || !Number.isFinite(duration) || duration <= 0 || /image2|_pipe$|^gif$/.test(format)) return null;
  return {
    durationSeconds: duration,
    width: video.width ?? 0,
    height: video.height ?? 0,
    hasAudio: parsed.streams?.some((s) => s.codec_type === 'audio') ?? false,
    format,
  };
}

/** ffmpeg's -progress output: "out_time=00:00:01.500000" lines, turned into seconds done. */
export function progressSeconds(line: string): number | null {
  const m = /^out_time=(\d+):(\d{2}):(\d{2}(?:\.\d+)?)$/.exec(line.trim());
  if (!m) return null;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}
