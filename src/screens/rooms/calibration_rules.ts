import { fixedDecimal } from '../../platform/number_text';

/** "+0.5 °C", "0.0 °C", "-1.2 °C": the temperature offset with its sign. */
export function temperatureOffsetText(offset: number): string {
  return `${offset > 0 ? '+' : ''}${fixedDecimal(offset, 1)} °C`;
}

/** "+3 %", "0 %", "-10 %": the humidity offset with its sign. */
export function humidityOffsetText(offset: number): string {
  return `${offset > 0 ? '+' : ''}${fixedDecimal(offset, 0)} %`;
}
