interface ChipFilterProps {
  items: readonly string[];
  value: string;
  onChange: (value: string) => void;
  label?: string;
  // null leaves the "all" chip out.
  allLabel?: string | null;
}

export function ChipFilter({ items, value, onChange, label = "Temáticas", allLabel = "Todo" }: ChipFilterProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of toggle chips, not a set of form fields
    <div className="chip-filter" role="group" aria-label={label}>
      {allLabel !== null && (
        <button type="button" className="chip" aria-pressed={value === ""} onClick={() => onChange("")}>
          {allLabel}
        </button>
      )}
      {items.map((item) => (
        <button
          key={item}
          type="button"
          className="chip"
          aria-pressed={value === item}
          onClick={() => onChange(value === item ? "" : item)}
        >
          {item}
        </button>
      ))}
    </div>
  );
}
