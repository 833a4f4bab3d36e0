import { useEffect, useRef, useState } from 'react';
import { AttendanceService } from '../../core/attendance/attendance_service';
import type { Clock } from '../../core/time/clock';
import { MICROS_PER_MILLI } from '../../core/time/date_time';

/**
 * Rebuilds the caller when a new business day begins at 06:00, so the shift gate returns and
 * tracking of the old shift stops without waiting for anything else to change. One timer for the
 * next reset; a page that was hidden (timers may sleep with it) checks again when it shows.
 */
export function useBusinessDayRollover(clock: Clock, onNewDay: () => void): void {
  const [day, setDay] = useState(() => AttendanceService.businessDayOf(clock.now()).microsecondsSinceEpoch);
  const latestOnNewDay = useRef(onNewDay);
  useEffect(() => {
    latestOnNewDay.current = onNewDay;
  });

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const check = () => {
      const current = AttendanceService.businessDayOf(clock.now()).microsecondsSinceEpoch;
      if (current === day) return false;
      setDay(current);
      latestOnNewDay.current();
      return true;
    };
    const armForNextReset = () => {
      const now = clock.now();
      const waitMs = AttendanceService.nextResetAfter(now).differenceInMicroseconds(now) / MICROS_PER_MILLI;
      // A timer may fire a little early: then it waits out the rest.
      timer = setTimeout(() => void (check() || armForNextReset()), Math.max(0, Math.ceil(waitMs)));
    };
    const onVisible = () => {
      if (document.visibilityState === 'visible') check();
    };
    armForNextReset();
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      if (timer !== null) clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [clock, day]);
}
