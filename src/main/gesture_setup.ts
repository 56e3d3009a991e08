// The web build needs no set-up for gestures: the only gestures are in the
// bottom sheets, which load with the screens after the first render.
export {};
