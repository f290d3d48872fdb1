// The part of selenium-webdriver the WebKit driver uses (the package ships no types of its own).
declare module 'selenium-webdriver' {
  export class WebElement {}
  export class By {
    static css(selector: string): By;
  }
  export const Origin: { VIEWPORT: 'viewport'; POINTER: 'pointer' };
  // Every step but `perform` hands back an Actions, so steps can be chained; the library only
  // queues them until `perform` sends them to the browser.
  interface Actions {
    move(options: { origin?: WebElement | 'viewport' | 'pointer'; x?: number; y?: number; duration?: number }): Actions;
    click(element?: WebElement): Actions;
    sendKeys(...keys: string[]): Actions;
    perform(): Promise<void>;
  }
  export interface WebDriver {
    get(url: string): Promise<void>;
    executeScript<T>(script: string, ...args: unknown[]): Promise<T>;
    findElement(by: By): Promise<WebElement>;
    actions(options?: { async?: boolean }): Actions;
    navigate(): { back(): Promise<void> };
    manage(): { window(): { setRect(rect: { x?: number; y?: number; width?: number; height?: number }): Promise<void> } };
    /**
     * The library gives the image as base64 text, which has to be decoded before it is a PNG.
     */
    takeScreenshot(): Promise<string>;
    quit(): Promise<void>;
  }
  export class Builder {
    usingServer(url: string): Builder;
    /**
     * Both setters return the builder; the session is opened by `build`, so they come before it.
     */
    withCapabilities(capabilities: Record<string, unknown>): Builder;
    build(): Promise<WebDriver>;
  }
}
