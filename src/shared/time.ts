const pad = (value: number) => String(value).padStart(2, "0");

/** Minutes since midnight as "HH:mm"; hours are not wrapped, so 1440 reads "24:00". */
export function minutesToTime(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** "HH:mm" back to minutes since midnight; undefined for a cleared or malformed time. */
export function timeToMinutes(text: string): number | undefined {
  const [hours, minutes] = text.split(":");
  if (hours === undefined || minutes === undefined) return undefined;
  const h = readPiece(hours);
  const m = readPiece(minutes);
  return h === undefined || m === undefined ? undefined : h * 60 + m;
}

function readPiece(piece: string): number | undefined {
  if (piece === "") return 0;
  return /^\d+$/.test(piece) ? Number(piece) : undefined;
}

export function formatDuration(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (rest !== 0) return `${hours}h ${rest}m`;
  return hours === 1 ? "1 hour" : `${hours} hours`;
}
