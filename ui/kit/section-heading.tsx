import { Icon } from "./icons.tsx";

interface SectionHeadingProps {
  id: string;
  title: string;
  subtitle?: string;
  action?: string;
  onAction?: () => void;
}

export function SectionHeading({ id, title, subtitle, action, onAction }: SectionHeadingProps) {
  return (
    <div className="section-heading">
      <div>
        <h2 id={id}>{title}</h2>
        {subtitle && <p className="hint">{subtitle}</p>}
      </div>
      {action && onAction && (
        <button type="button" className="heading-action" onClick={onAction}>
          {action}
          <Icon name="chevronRight" />
        </button>
      )}
    </div>
  );
}
