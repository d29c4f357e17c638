// The icon that stands beside the action which starts the PDF writer: a page with a folded corner
// and the letters PDF.
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">' +
  '<path d="M12 4h18l10 10v28a2 2 0 0 1-2 2H12a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z" fill="#FF5A4E"/>' +
  '<path d="M30 4v8a2 2 0 0 0 2 2h8z" fill="#FFB3AD"/>' +
  '<text x="25" y="35" font-family="Arial, sans-serif" font-size="11" font-weight="700" fill="#fff" text-anchor="middle">PDF</text>' +
  '</svg>';

export const PDF_ICON = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(SVG)}`;
