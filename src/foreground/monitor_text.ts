/** Above this CPU share the notification marks the figure with a flame. */
const HOT_CPU_PERCENT = 50.0;
/** Memory switches to GB above 1000 MB, so the figure never needs four digits before the point. */
const GB_THRESHOLD_MB = 1000;

/** A resource sample as the service notification shows it, e.g. "CPU: 12.3% • RAM: 85.0MB". */
export function _formatMonitorData(cpu: number, ram: number): string {
  const cpuPart = `${cpu > HOT_CPU_PERCENT ? 'CPU: 🔥' : 'CPU: '}${cpu.toFixed(1)}%`;
  const ramPart = ram > GB_THRESHOLD_MB ? `${(ram / 1024).toFixed(1)}GB` : `${ram.toFixed(1)}MB`;
  return `${cpuPart} • RAM: ${ramPart}`;
}
