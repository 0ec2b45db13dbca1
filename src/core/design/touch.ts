import './touch.css';

/**
 * The class that gives a control the 48 x 48 touch area without changing its
 * look. The kit's buttons, chips and pills carry it; a screen's own small
 * control (a card's close, a field's clear) adds it to its class list.
 */
export const touch = 'tv-touch';

/** Material's minimum touch target, in CSS px (dp) at the default text size. */
export const minTouchTarget = 48;
