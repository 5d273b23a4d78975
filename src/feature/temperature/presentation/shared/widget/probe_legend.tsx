import styles from './probe_legend.module.css';
import { PROBE_COLORS } from './temperature_chart_card';

/** A probe's coloured dot and label; `dot` is the dot's size in design units. */
export function ProbeLegend({ probe, label, dot = 5 }: { probe: 1 | 2; label: string; dot?: number }) {
  return (
    <span className={styles.legend}>
      <span
        className={styles.dot}
        style={{ width: `${dot / 10}rem`, height: `${dot / 10}rem`, background: PROBE_COLORS[probe - 1] }}
      />
      {label}
    </span>
  );
}
