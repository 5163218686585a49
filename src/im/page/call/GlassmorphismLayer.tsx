/** The frosted glass over a call screen's background: blurred, tinted grey, lighter at the top. */
export function GlassmorphismLayer() {
  return (
    <div
      aria-hidden="true"
      data-glass=""
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
        backgroundColor: 'rgba(128, 128, 128, 0.3)',
        backgroundImage: 'linear-gradient(to bottom, rgba(224, 224, 224, 0.2), rgba(224, 224, 224, 0.1))',
      }}
    />
  );
}
