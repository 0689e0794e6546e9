import { useId, type ReactNode } from "react";

export interface SettingsSectionProps {
  title: string;
  /** A line under the title saying what the section does or leaves alone. */
  hint?: string;
  children: ReactNode;
}

/** One group of the account settings under its heading. */
export function SettingsSection({ title, hint, children }: SettingsSectionProps) {
  const heading = useId();
  return (
    <section className="settings-section" aria-labelledby={heading}>
      <h2 id={heading} className="settings-section__title">
        {title}
      </h2>
      {hint ? <p className="settings-section__hint">{hint}</p> : null}
      {children}
    </section>
  );
}
