const KB = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** File size in kilobytes (bytes / 1024), one decimal: "12,3 KB". */
export function formatKilobytes(bytes: number): string {
  return `${KB.format(bytes / 1024)} KB`;
}
