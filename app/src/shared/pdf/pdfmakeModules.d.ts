// The standard-font containers of the PDF writer's self-contained build carry no typings.
declare module 'pdfmake/build/standard-fonts/Helvetica' {
  const container: unknown;
  export default container;
}
