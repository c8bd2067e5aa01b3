/**
 * The tips in the order the page shows them. Each text also serves as a React key, so no two may
 * be the same.
 */
export const TIPS: readonly string[] = [
  'Clean your PC every 3\u20136 months to prevent overheating.',
  'Never cheap out on your power supply (PSU).',
  'Use an SSD for your operating system \u2014 always.',
  'Update GPU drivers regularly for best performance.',
  'Enable XMP/EXPO in BIOS for proper RAM speeds.',
  'Keep at least 20% free space on your SSD.',
  'Use surge protection to protect your system.',
  'Monitor temperatures using HWMonitor or MSI Afterburner.',
  'Reapply thermal paste every 2\u20133 years.',
  'Cable management improves airflow and temps.',
];
