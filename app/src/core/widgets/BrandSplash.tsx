/** The brand splash of the start-up; the same drawing as the page's own markup in index.html. */
export function BrandSplash() {
  return (
    <div className="boot-splash" aria-busy="true">
      <span className="boot-splash-mark" role="img" aria-label="Mirelda HACCP">
        <span className="boot-splash-name" aria-hidden="true">
          Mirelda<span className="boot-splash-dot">.</span>
        </span>
        <span className="boot-splash-descriptor" aria-hidden="true">
          HACCP
        </span>
      </span>
    </div>
  );
}
