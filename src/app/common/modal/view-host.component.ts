import { Component, Input, TemplateRef, Type, viewChild } from '@angular/core';
import { NgComponentOutlet, NgTemplateOutlet } from '@angular/common';

/** What a sheet or a popup body is built from: a screen's template or a component. */
export type ViewContent = Type<unknown> | TemplateRef<unknown>;

/** The screen fields a sheet or popup body is bound to: the template's context, or the component's inputs. */
export type ViewFields = Record<string, unknown>;

/**
 * Draws a template with the fields as its context (also as `$implicit`), or a component with the fields as
 * its inputs. The inputs are plain properties so that the overlay controllers can assign them. A component
 * drawn hears `ionViewDidEnter` as the sheet's own view does, once the sheet stands in place.
 */
@Component({
  selector: 'lms-view-host',
  imports: [NgComponentOutlet, NgTemplateOutlet],
  template: `
    @if (template) {
      <ng-container *ngTemplateOutlet="template; context: context" />
    } @else if (component) {
      <ng-container *ngComponentOutlet="component; inputs: fields" />
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    :host(.ion-page) {
      display: flex;
    }
  `,
})
export class ViewHost {
  @Input({ required: true }) content!: ViewContent;
  @Input() fields: ViewFields = {};

  private readonly outlet = viewChild(NgComponentOutlet);

  ionViewDidEnter(): void {
    const drawn: { ionViewDidEnter?: () => void } | null | undefined = this.outlet()?.componentInstance;
    drawn?.ionViewDidEnter?.();
  }

  protected get template(): TemplateRef<unknown> | undefined {
    return this.content instanceof TemplateRef ? this.content : undefined;
  }

  protected get component(): Type<unknown> | undefined {
    return this.content instanceof TemplateRef ? undefined : this.content;
  }

  private contextOf?: { fields: ViewFields; context: ViewFields };

  protected get context(): ViewFields {
    if (this.contextOf?.fields !== this.fields) {
      this.contextOf = { fields: this.fields, context: { $implicit: this.fields, ...this.fields } };
    }
    return this.contextOf.context;
  }
}
