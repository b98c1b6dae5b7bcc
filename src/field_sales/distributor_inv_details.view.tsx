/*
 * Shows a distributor's invoices, each as a card with a table of its lines. The view binds the
 * chosen distributor to the model, and the button calls get_dis_invoice_details(). The cards are
 * then drawn from the model's invoices, and screen() joins this view to its controller for the
 * default export.
 */
import { screen, type ScreenProps } from '../core/screen';
import { distributorinvoice_ctrl } from './distributor';
import { SelectField } from './select_field';
import './field_sales.css';
import { service_date_text } from '../core/dates';

/**
 * The model's type is taken from the controller's return value, so renaming or dropping a field
 * there fails type checking here.
 */
function InvoiceView({ model }: ScreenProps<ReturnType<typeof distributorinvoice_ctrl>>) {
  // Null keeps the whole result block off the screen; an empty list shows the block with "No
  // invoices for this distributor."
  const invoices = model.invoices.value;
  // Invoices and lines are keyed by their position, which is enough while the rows hold no state
  // of their own. Each data-label repeats its column's head, so a renamed column needs both
  // changed. The tabIndex lets the keyboard reach the table box, and its label names the invoice.
  return (
    <section class="fs-screen">
      <h1 class="page-heading">Distributor Invoice Details</h1>
      <div class="card fs-card fs-form">
        <SelectField
          id="distributor"
          label="Distributor"
          choices={model.distributors.value}
          value={model.distributor}
        />
        <button type="button" class="btn btn-primary" onClick={() => model.get_dis_invoice_details()}>
          Get Details
        </button>
      </div>
      {invoices !== null && (
        <div id="inv_value" class="fs-report">
          <h2 class="fs-subheading">SKU Wise Invoice Details</h2>
          {invoices.length === 0 && <p class="fs-empty">No invoices for this distributor.</p>}
          {invoices.map((inv, k) => (
            <article key={k} class="card fs-card fs-invoice">
              <header class="fs-invoice-head">
                <h3>Invoice No: {inv.bill}</h3>
                <span>Invoice Date: {service_date_text(inv.date)}</span>
              </header>
              <div class="fs-table-box" tabIndex={0} role="region" aria-label={`Invoice ${inv.bill}`}>
                <table class="fs-table fs-stack">
                  <thead>
                    <tr>
                      <th scope="col">LOCATION</th>
                      <th scope="col">ITEM NAME</th>
                      <th scope="col" class="num">
                        QUANTITY
                      </th>
                    </tr>
                  </thead>
                  <tbody>
                    {inv.lines.map((line, j) => (
                      <tr key={j}>
                        <td data-label="LOCATION">{line.location}</td>
                        <td data-label="ITEM NAME">{line.item}</td>
                        <td class="num" data-label="QUANTITY">
                          {line.quantity}
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            </article>
          ))}
        </div>
      )}
    </section>
  );
}

export default screen(distributorinvoice_ctrl, InvoiceView);
