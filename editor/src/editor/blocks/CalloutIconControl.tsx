// Shows the icon value as text until the shared icon picker is wired in.
/** The callout's icon control. */
export function CalloutIconControl({ value }: { value: string; onChange: (icon: string) => void }) {
  return <span className="callout-icon-text">{value.startsWith('lucide:') ? '' : value}</span>
}
