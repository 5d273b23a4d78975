/*
 * Draws the time wheels over one mutable selection that is created once and changed in place as
 * items pass the centre. Each item change updates the selection and is reported if it lies within
 * the bounds. When a wheel stops, the picker redraws so that the greying matches the selection,
 * and once all wheels rest on a time out of range it animates them to the bound that was crossed.
 * Comparisons are made in seconds since midnight.
 */
import { useReducer, useRef, useState } from 'react';
import { timeOfDay } from './picker_dates';
import { Wheel, WheelController } from '../../zvk_ui_spec/src/widgets/picker/wheel';
import { SelectionBand, WHEEL_PICKER_HEIGHT, wheelItem, wheelStyles } from './wheel_style';

export interface WheelTimePickerProps {
  /** Only its hour, minute and second are read, once, when the picker is first shown. */
  initialTime: Date;
  /**
   * When false, the seconds of both bounds are ignored and reports carry the seconds of
   * initialTime unchanged.
   */
  showSecond: boolean;
  /** Each valid time that comes under the wheels; only hour, minute and second carry meaning. */
  onChanged: (time: Date) => void;
  /** Bounds within one day (only the time of day is read); the whole day when absent. */
  minTime?: Date;
  maxTime?: Date;
}

type Part = 'hour' | 'minute' | 'second';

/**
 * All three lists start at 0, so an item's index equals its value; the controllers and the glide
 * below pass values as indexes.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);
const SECONDS = MINUTES;
const DAY_START = timeOfDay(0, 0, 0);
const DAY_END = timeOfDay(23, 59, 59);
const GLIDE_MS = 300;

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/**
 * Hour, minute and optional second wheels. Times outside the bounds are greyed, only valid times
 * are reported, and the wheels glide back into range once they all rest.
 */
export function WheelTimePicker(props: WheelTimePickerProps) {
  const latest = useRef(props);
  // Refreshed on every render so that a report reaches the newest onChanged, even from a handler
  // made earlier.
  latest.current = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { showSecond } = props;
  const minTime = props.minTime ?? DAY_START;
  const maxTime = props.maxTime ?? DAY_END;

  // With seconds hidden, the bounding minutes count in full: a minTime of 9:15:20 gives 9 * 3600 +
  // 15 * 60 = 33300, so 9:15 can be selected.
  const minSecondPart = showSecond ? minTime.getSeconds() : 0;
  const maxSecondPart = showSecond ? maxTime.getSeconds() : 59;
  const minTotal = minTime.getHours() * 3600 + minTime.getMinutes() * 60 + minSecondPart;
  const maxTotal = maxTime.getHours() * 3600 + maxTime.getMinutes() * 60 + maxSecondPart;

  // Runs once. Later changes to sel and scrolling cause no render by themselves.
  const [setup] = useState(() => {
    const t = props.initialTime;
    const sel = {
      hour: clamp(t.getHours(), 0, 23),
      minute: clamp(t.getMinutes(), 0, 59),
      second: clamp(t.getSeconds(), 0, 59),
    };
    const total = sel.hour * 3600 + sel.minute * 60 + (showSecond ? sel.second : 0);
    // A start outside the bounds opens on the bound itself, without a report: 8:00:00 with a
    // minTime of 9:15:20 opens on 9:15:20.
    const bound = total < minTotal ? minTime : total > maxTotal ? maxTime : undefined;
    if (bound) {
      sel.hour = bound.getHours();
      sel.minute = bound.getMinutes();
      if (showSecond) sel.second = bound === minTime ? minSecondPart : maxSecondPart;
    }
    return {
      sel,
      controllers: {
        hour: new WheelController(sel.hour),
        minute: new WheelController(sel.minute),
        second: new WheelController(sel.second),
      } as Record<Part, WheelController>,
      scrolling: { hour: false, minute: false, second: false } as Record<Part, boolean>,
    };
  });
  const { sel, controllers, scrolling } = setup;

  const selectedTotal = () => sel.hour * 3600 + sel.minute * 60 + (showSecond ? sel.second : 0);
  // Both bounds are themselves valid times.
  const isValid = () => minTotal <= selectedTotal() && selectedTotal() <= maxTotal;

  // An invalid time is still stored, because the greying and the glide back work from what the
  // wheels really show.
  const onItemChanged = (part: Part, index: number) => {
    if (part === 'hour') sel.hour = HOURS[index];
    else if (part === 'minute') sel.minute = MINUTES[index];
    else sel.second = SECONDS[index];
    if (isValid()) latest.current.onChanged(timeOfDay(sel.hour, sel.minute, sel.second));
  };

  const didStopScrolling = () => {
    // Greying and the selected mark are computed from sel during render, so without this they
    // would stay as they were before the scroll.
    redraw();
    // Correcting while another wheel still moves would work from an unfinished selection.
    if (scrolling.hour || scrolling.minute || scrolling.second || isValid()) return;
    const target = selectedTotal() < minTotal ? minTime : maxTime;
    // After the current frame, as the date wheels do.
    requestAnimationFrame(() => {
      const moves: [Part, number][] = [
        ['hour', target.getHours()],
        ['minute', target.getMinutes()],
      ];
      if (showSecond) moves.push(['second', target.getSeconds()]);
      for (const [part, index] of moves) {
        const c = controllers[part];
        if (c.isAttached && c.selectedItem !== index) c.animateToItem(index, GLIDE_MS);
      }
    });
  };

  const minH = minTime.getHours();
  const maxH = maxTime.getHours();
  const hourDisabled = (h: number) => h < minH || h > maxH;
  // Minutes are greyed only within a bounding hour. If the hour itself is out of range none are,
  // since the hour is already grey. With both bounds in one hour, both tests apply.
  const minuteDisabled = (m: number) => {
    if (sel.hour < minH || sel.hour > maxH) return false;
    return (sel.hour === minH && m < minTime.getMinutes()) || (sel.hour === maxH && m > maxTime.getMinutes());
  };
  // Seconds are greyed only in the exact minute of a bound: with a minTime of 9:15:20, 0 to 19 are
  // grey at 9:15 and none are at 9:16.
  const secondDisabled = (s: number) => {
    if (sel.hour < minH || sel.hour > maxH) return false;
    if (sel.hour === minH && sel.minute < minTime.getMinutes()) return false;
    if (sel.hour === maxH && sel.minute > maxTime.getMinutes()) return false;
    return (
      (sel.hour === minH && sel.minute === minTime.getMinutes() && s < minSecondPart) ||
      (sel.hour === maxH && sel.minute === maxTime.getMinutes() && s > maxSecondPart)
    );
  };

  const wheel = (part: Part, label: string, values: number[], disabled: (v: number) => boolean) => (
    <Wheel
      label={label}
      controller={controllers[part]}
      itemCount={values.length}
      overlay={<SelectionBand />}
      renderItem={(i) => wheelItem(`${values[i]}${label}`, values[i] === sel[part], disabled(values[i]))}
      onSelectedItemChanged={(i) => onItemChanged(part, i)}
      onScrollStart={() => {
        scrolling[part] = true;
      }}
      onScrollEnd={() => {
        // Must be cleared before the call below, which would otherwise count this wheel as still
        // moving and skip the glide.
        scrolling[part] = false;
        didStopScrolling();
      }}
    />
  );

  return (
    <div className={wheelStyles.pickerRow} style={{ height: WHEEL_PICKER_HEIGHT }}>
      {wheel('hour', '时', HOURS, hourDisabled)}
      {wheel('minute', '分', MINUTES, minuteDisabled)}
      {showSecond && wheel('second', '秒', SECONDS, secondDisabled)}
    </div>
  );
}
