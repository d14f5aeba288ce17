import type { TranscodeJob } from "./types.ts";

/**
 * A duration as "H:MM:SS.ffffff": hours unpadded, minutes and seconds in two digits, six digits
 * of microseconds (2.5 s gives "0:00:02.500000"). Negative values count as 0.
 */
export function formatDuration(seconds: number): string {
  const micros = Math.max(0, Math.round(seconds * 1_000_000));
  const totalSeconds = Math.floor(micros / 1_000_000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const secs = totalSeconds % 60;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${hours}:${two(minutes)}:${two(secs)}.${String(micros % 1_000_000).padStart(6, "0")}`;
}

/**
 * The argument list an argument-driven engine receives for a job, built as an array so that a
 * path with a quote or a blank stays one argument.
 */
export function toArgs(job: TranscodeJob): string[] {
  if (job.kind === "trim") {
    return [
      "-ss",
      formatDuration(job.start),
      "-i",
      job.source,
      "-t",
      formatDuration(job.length),
      "-c",
      "copy",
      "-y",
      job.output,
    ];
  }
  return [
    "-i",
    job.input,
    "-vf",
    `scale=${job.scale.width}:${job.scale.height}`,
    "-b:v",
    job.bitrate,
    "-pix_fmt",
    job.pixelFormat,
    "-r",
    String(job.fps),
    job.output,
  ];
}

/**
 * The job as the command text the log line shows. Only for the log: engines get `toArgs(job)`,
 * never a text split at blanks.
 */
export function commandText(job: TranscodeJob): string {
  const [, start = "", , , , length = ""] = toArgs(job);
  if (job.kind === "trim") return `-ss ${start} -i '${job.source}' -t ${length}   -c copy -y '${job.output}'`;
  return `-i "${job.input}" -vf scale=${job.scale.width}:${job.scale.height} -b:v ${job.bitrate} -pix_fmt ${job.pixelFormat} -r ${job.fps} "${job.output}"`;
}
