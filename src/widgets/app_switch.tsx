import type { ReactNode } from 'react';
import styles from './app_switch.module.css';

export interface AppSwitchProps {
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  /** Id of the text that names the switch. */
  readonly labelledBy?: string;
  readonly id?: string;
  readonly disabled?: boolean;
}

/** An on/off switch: a checkbox drawn as a phone switch, announced as a switch. */
export function AppSwitch({ checked, onChange, labelledBy, id, disabled }: AppSwitchProps): ReactNode {
  return (
    <input
      type="checkbox"
      role="switch"
      id={id}
      className={styles.switch}
      checked={checked}
      disabled={disabled}
      aria-labelledby={labelledBy}
      onChange={(event) => {
        onChange(event.target.checked);
      }}
    />
  );
}
