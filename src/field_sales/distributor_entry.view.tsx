/*
 * Draws the distributor entry screen in two forms, stock and order, from one model whose kind
 * picks the headings, labels, report button and result block. The upper form binds a distributor,
 * the order rows and remarks, and its button calls model.save(). The lower card binds its own
 * distributor and two dates, and its button asks the model for the stock report or the order list.
 * The components hold no state themselves: a result block is drawn once report or ordata in the
 * model is no longer null.
 */
import type { ScreenProps } from '../core/screen';
import { SafeFrame } from '../core/ui/safe_frame';
import type { DistributorEntry } from './distributor';
import { viewer_address } from './distributor';
import { OrderRowsView } from './order_rows.view';
import { DataTable } from './table';
import { DateField, SelectField, TextArea } from './select_field';
import { DraftOffer } from '../core/ui/draft_offer';
import './field_sales.css';
import { service_date_text } from '../core/dates';

/** Whether this browser shows a PDF in a frame by itself. */
function shows_pdf(): boolean {
  // The typeof test keeps this from throwing where navigator does not exist. Comparing with true
  // makes a browser that lacks pdfViewerEnabled count as one that shows no PDF.
  return typeof navigator !== 'undefined' && navigator.pdfViewerEnabled === true;
}

/**
 * The same check picks both the address and the frame's purpose, so the two must change together:
 * the report's own address goes with 'document', the viewer's address with 'certificate'.
 */
function StockReport({ model, viewer }: { model: DistributorEntry; viewer: string }) {
  const report = model.report.value;
  if (report === null) return null;
  const src = shows_pdf() ? report : viewer_address(viewer, report);
  return (
    <div id="sh_dis_st" class="fs-report">
      <h2 class="fs-subheading">Distributor Stock Data</h2>
      <SafeFrame
        purpose={shows_pdf() ? 'document' : 'certificate'}
        src={src}
        title="Distributor stock report"
        class="fs-report-frame"
      />
    </div>
  );
}

function OrderReport({ model }: { model: DistributorEntry }) {
  const rows = model.ordata.value;
  // Null draws nothing, while an empty list still draws the table with its "No orders in these
  // dates." text.
  if (rows === null) return null;
  return (
    <div id="sh_dis_or" class="fs-report">
      <h2 class="fs-subheading">Distributor Order List</h2>
      <DataTable
        caption="Distributor order list"
        columns={[
          { head: 'Item Name', cell: (r) => r.item_name },
          { head: 'Qty', cell: (r) => r.qty, numeric: true },
          { head: 'Date', cell: (r) => service_date_text(r.orddt) },
          { head: 'Executive', cell: (r) => r.user_name },
        ]}
        rows={rows}
        empty="No orders in these dates."
      />
    </div>
  );
}

export function DistributorEntryView({ model, ctx }: ScreenProps<DistributorEntry>) {
  // Any kind other than 'stock' gets the order form, its texts and its report.
  const stock = model.kind === 'stock';
  // Both cards offer the same distributors but bind separate fields, distributor for the entry and
  // distributor1 for the report.
  return (
    <section class="fs-screen">
      <h1 class="page-heading">{stock ? 'Distributor Stock' : 'Distributor Order'}</h1>
      {model.kept.ready.value && (
        <DraftOffer
          draft={model.kept.draft}
          now={ctx.clock.now()}
          on_restore={(d) => model.restore_draft(d)}
        />
      )}
      <form
        class="card fs-card fs-form"
        onSubmit={(e) => {
          // Stops the browser's own submit, which would reload the page and lose what was typed;
          // saving goes through the button's click, and that button is disabled while saving is
          // true.
          e.preventDefault();
        }}
      >
        <h2 class="fs-subheading">{stock ? 'Enter Stock' : 'Take Order'}</h2>
        <SelectField
          id="distributor"
          label="Distributor"
          choices={model.distributors.value}
          value={model.distributor}
        />
        <OrderRowsView rows={model.rows} label={stock ? 'Stock' : 'Order'} />
        <TextArea id="remarks" label="Remarks" value={model.remarks} />
        <p class="fs-problem" role="status">
          {model.problem.value}
        </p>
        <button
          type="button"
          class="fs-big fs-green"
          disabled={model.saving.value}
          onClick={() => model.save()}
        >
          {stock ? 'Save Stock' : 'Save Order'}
        </button>
      </form>
      <div class="card fs-card fs-form">
        <h2 class="fs-subheading">{stock ? 'Stock Report' : 'Order List'}</h2>
        <SelectField
          id="distributor1"
          label="Distributor"
          choices={model.distributors.value}
          value={model.distributor1}
        />
        <div class="fs-dates">
          <DateField id="dis_ordt" label="From" value={model.dis_ordt} />
          <DateField id="dis_endt" label="To" value={model.dis_endt} />
        </div>
        <button
          type="button"
          class="btn btn-primary"
          onClick={() => (stock ? model.get_distributor_stock1() : model.get_distributor_order1())}
        >
          {stock ? 'Show Stock Report' : 'Show Orders'}
        </button>
      </div>
      {stock ? (
        <StockReport model={model} viewer={ctx.settings.doc_viewer_url} />
      ) : (
        <OrderReport model={model} />
      )}
    </section>
  );
}
