/*
 * Maps the icon names of the menu to line drawings and renders them on coloured tiles, with two
 * larger pictures for the quick cards. Each entry of the table pairs a drawing with the tone of
 * its group. WorkMenuIcon puts the tone on the tile, and the drawing inherits it through
 * `currentColor`, so the shapes themselves carry no group colour. Names outside the table fall
 * back to a general picture.
 */
import type { ReactNode } from 'react';
import styles from './work_menu_icons.module.css';

// Our own pictures of the workbench entries, one per entry, drawn as lines in the colour of the
// entry's group on a tile of the same tone. The menu names them by its `icon`.

interface Tone {
  /**
   * Set as the tile's text colour, from which lines and dots take theirs through `currentColor`.
   */
  stroke: string;
  /**
   * The pale background behind the drawing, chosen to go with `stroke`.
   */
  tile: string;
}

/**
 * Used by the fleet entries and also by the general picture for unknown icons, so changing it
 * recolours both.
 */
const FLEET: Tone = { stroke: '#386DF8', tile: '#E8F0FF' };
const BUSINESS: Tone = { stroke: '#F07C1A', tile: '#FFF2E6' };
const DATA: Tone = { stroke: '#7B61FF', tile: '#F0EDFF' };
const COLD: Tone = { stroke: '#0FA8B8', tile: '#E2F7F9' };
const SERVICE: Tone = { stroke: '#20A866', tile: '#E5F6EE' };

/**
 * A filled spot without an outline. The drawings inherit a stroke of 1.6, which would add 0.8 to
 * the radius, so a dot of 0.9 would grow to 1.7.
 */
const dot = (cx: number, cy: number, r = 0.9) => (
  <circle cx={cx} cy={cy} r={r} fill="currentColor" stroke="none" />
);

/** A thermometer whose bulb is centred on (x, 17). */
const thermometer = (x: number) => (
  <>
    <path d={`M${x - 2} 14.3V5.5a2 2 0 0 1 4 0v8.8a3.9 3.9 0 1 1-4 0z`} />
    <path d={`M${x} 9.5v6`} />
    {dot(x, 17, 1.4)}
  </>
);

/**
 * Keys must equal the menu's `icon` values exactly, and each drawing must differ from the others,
 * as the tests compare them. Coordinates belong to a 24 by 24 box, with line width and round ends
 * set by WorkMenuIcon. Shapes are painted in order, so the white circles of the alarm setting come
 * after the lines they cover. The thermometer is placed by its centre: x = 10 puts the tube's
 * sides at 8 and 12. The shop's awning is four arcs of 4.25, which together span the 17 units from
 * 3.5 to 20.5.
 */
const pictures: Record<string, [Tone, ReactNode]> = {
  // Fleet management
  icon_color_vehicle_list: [
    FLEET,
    <>
      <rect x={4} y={3.5} width={16} height={17} rx={2} />
      <path d="M10 8.5h6.5M10 12h6.5M10 15.5h6.5" />
      {dot(7.2, 8.5)}
      {dot(7.2, 12)}
      {dot(7.2, 15.5)}
    </>,
  ],
  icon_color_vehicle_add: [
    FLEET,
    <>
      <path d="M2.5 16.5V8a1 1 0 0 1 1-1H13v9.5" />
      <path d="M13 10h3.6l3 3.2v3.3H13" />
      <circle cx={7} cy={17.5} r={1.8} />
      <circle cx={16.5} cy={17.5} r={1.8} />
      <path d="M19 2.5v5M16.5 5h5" />
    </>,
  ],
  icon_color_fence: [
    FLEET,
    <>
      <path d="M4 8 12 3.5 20 8v8l-8 4.5L4 16z" strokeDasharray="2.2 2" />
      <path d="M12 16s3.2-2.9 3.2-5.2a3.2 3.2 0 0 0-6.4 0C8.8 13.1 12 16 12 16z" />
      {dot(12, 10.8, 1)}
    </>,
  ],
  icon_color_lock_limit: [
    FLEET,
    <>
      <rect x={5} y={10.5} width={14} height={10} rx={2} />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      <path d="M12 14.2v2.6" />
    </>,
  ],
  icon_color_device: [
    FLEET,
    <>
      <rect x={6.5} y={6.5} width={11} height={11} rx={1.5} />
      <rect x={9.5} y={9.5} width={5} height={5} rx={0.8} />
      <path d="M9.5 3.5v3M14.5 3.5v3M9.5 17.5v3M14.5 17.5v3M3.5 9.5h3M3.5 14.5h3M17.5 9.5h3M17.5 14.5h3" />
    </>,
  ],
  icon_color_maintenance: [
    FLEET,
    <>
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </>,
  ],
  // Vehicle business records
  icon_color_business_maintenance: [
    BUSINESS,
    <>
      <path d="M3.5 11h8l2.5 2.5v5H3.5z" />
      <path d="M14 14.5l6-3.5" />
      <path d="M6.5 11V8.5h3V11" />
      <path d="M20.3 15.2a1.2 1.2 0 0 1-2.4 0c0-.8 1.2-2.2 1.2-2.2s1.2 1.4 1.2 2.2z" />
    </>,
  ],
  icon_color_business_repair: [
    BUSINESS,
    <path d="M14.5 3.6a4.6 4.6 0 0 0-3.9 6.3l-6.6 6.6a1.9 1.9 0 0 0 2.7 2.7l6.6-6.6a4.6 4.6 0 0 0 6.3-3.9l-2.7 2.7-2.6-.7-.7-2.6z" />,
  ],
  icon_color_business_fuel: [
    BUSINESS,
    <>
      <rect x={4} y={3.5} width={10} height={16} rx={1.5} />
      <path d="M6.5 7.5h5" />
      <path d="M14 10h1.8a1.2 1.2 0 0 1 1.2 1.2v4.3a1.4 1.4 0 0 0 2.8 0V8l-2.8-2.8" />
      <path d="M2.5 20.5h13" />
    </>,
  ],
  icon_color_business_annual: [
    BUSINESS,
    <>
      <rect x={3.5} y={5} width={17} height={15.5} rx={2} />
      <path d="M3.5 9.5h17M8 3v4M16 3v4" />
      <path d="M8.5 14.5l2.5 2.5 4.5-4.5" />
    </>,
  ],
  icon_color_business_insurance: [
    BUSINESS,
    <>
      <path d="M3 12.5a9 9 0 0 1 18 0z" />
      <path d="M12 12.5v6a2 2 0 0 1-4 0M12 3.5V2.5" />
    </>,
  ],
  icon_color_business_accident: [
    BUSINESS,
    <>
      <path d="M12 3.5 21 19.5H3z" />
      <path d="M12 9.5v5" />
      {dot(12, 17, 1.1)}
    </>,
  ],
  icon_color_business_charge: [
    BUSINESS,
    <>
      <path d="M9 3v4M15 3v4" />
      <path d="M6.5 7h11v3a5.5 5.5 0 0 1-11 0z" />
      <path d="M12 15.5v5.5" />
      <path d="M12.8 8.8 11 11.2h2L11.2 13.6" />
    </>,
  ],
  icon_color_business_violation: [
    BUSINESS,
    <>
      <rect x={3} y={4.5} width={13} height={7.5} rx={1.5} />
      <path d="M16 6.8l4.5-1.8v6.5L16 9.7" />
      <path d="M8 12v8.5M5 20.5h6" />
      {dot(6.5, 8.2, 1.1)}
    </>,
  ],
  icon_color_business_other: [
    BUSINESS,
    <>
      <circle cx={12} cy={12} r={8.5} />
      <path d="M9 7.5l3 3.8 3-3.8M12 11.3V17M9.3 13h5.4M9.3 15.3h5.4" />
    </>,
  ],
  // Data centre
  icon_color_energy: [
    DATA,
    <>
      <path d="M3.8 17a8.2 8.2 0 1 1 16.4 0" />
      <path d="M12 17l4-5" />
      {dot(12, 17, 1.4)}
      <path d="M6.5 11.2l1 .8M12 8.5v1.3M17.5 11.2l-1 .8" />
    </>,
  ],
  icon_color_driving: [
    DATA,
    <>
      <circle cx={12} cy={12} r={8.5} />
      <circle cx={12} cy={12} r={2.2} />
      <path d="M3.8 10.6l6.1.8M20.2 10.6l-6.1.8M12 14.2v6.3" />
    </>,
  ],
  icon_color_safety: [
    DATA,
    <>
      <path d="M12 3 19.5 6v5.5c0 4.5-3.2 8-7.5 9.5-4.3-1.5-7.5-5-7.5-9.5V6z" />
      <path d="M8.5 12l2.5 2.5 4.5-4.5" />
    </>,
  ],
  icon_color_alarm: [
    DATA,
    <>
      <path d="M6.5 18v-5a5.5 5.5 0 0 1 11 0v5" />
      <path d="M4.5 18h15v2.5h-15z" />
      <path d="M12 2.5v2M4.3 5.8l1.4 1.4M19.7 5.8l-1.4 1.4M12 10.5v4" />
    </>,
  ],
  // Cold chain
  icon_color_temperature: [
    COLD,
    <>
      {thermometer(10)}
      <path d="M15.5 6h3M15.5 9.5h3M15.5 13h3" />
    </>,
  ],
  icon_color_temperature_detail: [
    COLD,
    <>
      {thermometer(7)}
      <path d="M12.5 5.5h8M12.5 10h8M12.5 14.5h8M12.5 19h5" />
    </>,
  ],
  icon_color_temperature_analysis: [
    COLD,
    <>
      <path d="M3.5 3.5v17h17" />
      <path d="M7 15.5l3.5-4.5 3 2.5 5.5-6.5" />
      {dot(10.5, 11)}
      {dot(13.5, 13.5)}
    </>,
  ],
  icon_color_over_temperature: [
    COLD,
    <>
      {thermometer(8.5)}
      <path d="M17.5 14.5V4.5M14.5 7.5l3-3 3 3" />
    </>,
  ],
  icon_color_alarm_setting: [
    COLD,
    <>
      <path d="M4 7h16M4 12h16M4 17h16" />
      <circle cx={9} cy={7} r={2} fill="#fff" />
      <circle cx={15.5} cy={12} r={2} fill="#fff" />
      <circle cx={7.5} cy={17} r={2} fill="#fff" />
    </>,
  ],
  // All-time operation services
  icon_color_repair_shop: [
    SERVICE,
    <>
      <path d="M3.5 9.5 5 4.5h14l1.5 5" />
      <path d="M3.5 9.5a2.1 2.1 0 0 0 4.25 0 2.1 2.1 0 0 0 4.25 0 2.1 2.1 0 0 0 4.25 0 2.1 2.1 0 0 0 4.25 0" />
      <path d="M5 11.5v8h14v-8M10 19.5v-4.5h4v4.5" />
    </>,
  ],
  icon_color_ai_assistant: [
    SERVICE,
    <>
      <rect x={4.5} y={8} width={15} height={11} rx={3} />
      <path d="M12 8V5.2M2.5 12v3.5M21.5 12v3.5M9.5 16h5" />
      {dot(12, 4.2, 1.1)}
      <path d="M9 11.8v1.4M15 11.8v1.4" strokeWidth={2.2} />
    </>,
  ],
};

/** An entry the pictures do not know: four tiles. */
const OTHER: [Tone, ReactNode] = [
  FLEET,
  <>
    <rect x={4} y={4} width={6.5} height={6.5} rx={1.5} />
    <rect x={13.5} y={4} width={6.5} height={6.5} rx={1.5} />
    <rect x={4} y={13.5} width={6.5} height={6.5} rx={1.5} />
    <rect x={13.5} y={13.5} width={6.5} height={6.5} rx={1.5} />
  </>,
];

/** The picture of a workbench entry, 36 units on its tile. */
export function WorkMenuIcon({ icon }: { icon: string | undefined }) {
  // A missing icon and a name not in the table are treated alike. The result is kept because it
  // decides both the drawing and the `data-icon` mark below.
  const known = icon !== undefined && icon in pictures;
  // Tone and drawing are taken as a pair, so an unknown icon gets the fleet colours along with the
  // four tiles and no part of the tile is left unset.
  const [tone, body] = known ? pictures[icon] : OTHER;
  // The tile carries both colours: the background directly, and the line colour as `color`, which
  // the svg picks up as its stroke. The svg fills the tile, whose size comes from the stylesheet.
  // `data-icon` holds the name for a known picture and 'other' for the general one, which tells
  // the two apart without looking at the lines. The picture is hidden from screen readers, as the
  // entry's title stands beside it.
  return (
    <span
      className={styles.tile}
      style={{ background: tone.tile, color: tone.stroke }}
      data-icon={known ? icon : 'other'}
      aria-hidden
    >
      <svg
        viewBox="0 0 24 24"
        width="100%"
        height="100%"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {body}
      </svg>
    </span>
  );
}

/** The pictures behind the two quick-action cards: a checked truck and a route between two pins. */
export function WorkQuickPicture({ id }: { id: string }) {
  // Only the health check id is compared; any other id gets the route picture, so a third quick
  // card would need a case of its own here.
  const health = id === 'workbench_one_click_health_check';
  // Unlike the menu icons, these use a 48-unit box and fixed colours, since they belong to no
  // group tone. Painting order matters in both: the white wheels and the badge circle cover the
  // lines beneath them, with the tick drawn last on top. In the route picture the dashed line runs
  // from (12, 36) to (36, 22), and the pins painted over it hide its ends. The pins are the same
  // outline moved by 24 across and 16 up, with their dots at (12, 30) and (36, 14).
  return (
    <svg
      className={styles.quick}
      viewBox="0 0 48 48"
      fill="none"
      stroke="#386DF8"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      data-icon={health ? 'icon_work_home_inspection' : 'icon_work_home_gps'}
    >
      {health ? (
        <>
          <path d="M5 31V16a2 2 0 0 1 2-2h18v17" fill="#DCE6FF" />
          <path d="M25 20h7l6 6.5V31H25" fill="#C5D4FB" />
          <circle cx={12} cy={33} r={3.5} fill="#fff" />
          <circle cx={32} cy={33} r={3.5} fill="#fff" />
          <path d="M8 23h4l2.5-5 3.5 9 2.5-4H24" />
          <circle cx={38} cy={12} r={6} fill="#fff" />
          <path d="M35.5 12l1.8 1.8 3.4-3.6" />
        </>
      ) : (
        <>
          <path d="M12 36c0-8 24-4 24-14" strokeDasharray="3 3" />
          <path d="M12 40s6-5.4 6-10a6 6 0 0 0-12 0c0 4.6 6 10 6 10z" fill="#DCE6FF" />
          <circle cx={12} cy={30} r={2} fill="#386DF8" stroke="none" />
          <path d="M36 24s6-5.4 6-10a6 6 0 0 0-12 0c0 4.6 6 10 6 10z" fill="#C5D4FB" />
          <circle cx={36} cy={14} r={2} fill="#386DF8" stroke="none" />
        </>
      )}
    </svg>
  );
}
