#!/usr/bin/python3
"""Writes the seven brand fonts as TrueType files.

Archivo and Martian Mono are copied from their static TTF packages. Archivo Expanded has no
static release: it is the width-125 instance of the variable Archivo (italic), made here once
and committed. Run with Debian's Python, which has fontTools and brotli:

    /usr/bin/python3 scripts/fonts/make_fonts.py

Each face is written twice: public/fonts/<Family>.ttf (what the pages declare) and
src/ui/fonts/<File>.ttf (the packaged copy the app imports as an asset).
"""
import os
import shutil
import sys

from fontTools.ttLib import TTFont
from fontTools.varLib.instancer import instantiateVariableFont

ROOT = os.path.abspath(os.path.join(os.path.dirname(__file__), "..", ".."))
MODULES = os.path.join(ROOT, "node_modules")
PUBLIC = os.path.join(ROOT, "public", "fonts")
PACKAGED = os.path.join(ROOT, "src", "ui", "fonts")

STATIC = [
    # (family the pages declare, packaged file name, source)
    ("Archivo_Regular", "Archivo-Regular", "@expo-google-fonts/archivo/400Regular/Archivo_400Regular.ttf"),
    ("Archivo_Medium", "Archivo-Medium", "@expo-google-fonts/archivo/500Medium/Archivo_500Medium.ttf"),
    ("Archivo_SemiBold", "Archivo-SemiBold", "@expo-google-fonts/archivo/600SemiBold/Archivo_600SemiBold.ttf"),
    ("Archivo_Bold", "Archivo-Bold", "@expo-google-fonts/archivo/700Bold/Archivo_700Bold.ttf"),
    ("MartianMono_Medium", "MartianMono-Medium", "@expo-google-fonts/martian-mono/500Medium/MartianMono_500Medium.ttf"),
]

VARIABLE_DIR = os.path.join(MODULES, "@fontsource-variable", "archivo", "files")
LATIN = os.path.join(VARIABLE_DIR, "archivo-latin-wdth-italic.woff2")
LATIN_EXT = os.path.join(VARIABLE_DIR, "archivo-latin-ext-wdth-italic.woff2")

EXPANDED = [
    # (family, packaged file, weight, style name)
    ("ArchivoExpanded_BlackItalic", "ArchivoExpanded-BlackItalic", 900, "Black"),
    ("ArchivoExpanded_ExtraBoldItalic", "ArchivoExpanded-ExtraBoldItalic", 800, "ExtraBold"),
]

TRUETYPE_MAGIC = b"\x00\x01\x00\x00"
# Letters the latin subset lacks; the merged face must draw them.
MUST_COVER = "ŁłąęčšžśźćńőűşğĄĘČŠŽŚŹĆŃŐŰŞĞ"


def instance(path, weight):
    font = TTFont(path)
    static = instantiateVariableFont(font, {"wght": weight, "wdth": 125}, updateFontNames=False)
    # The instancer keeps the source's woff2 flavour even when saved as .ttf.
    static.flavor = None
    return static


def add_missing_glyphs(base, extra):
    """Copies the glyphs of `extra` that `base` lacks, with their advance widths and cmap
    entries. Both subsets come from one master, so equal glyph names are equal glyphs. The
    layout tables of `base` are left alone: a table merge adds a substitution that breaks
    kerning, and copying keeps every existing glyph id, so the kerning stays as it is."""
    base_glyf, extra_glyf = base["glyf"], extra["glyf"]
    order = list(base.getGlyphOrder())
    known = set(order)
    added = []

    def take(name):
        if name in known:
            return
        glyph = extra_glyf[name]
        if glyph.isComposite():
            for component in glyph.components:
                take(component.glyphName)
        known.add(name)
        order.append(name)
        added.append(name)
        base_glyf.glyphs[name] = glyph
        base["hmtx"].metrics[name] = extra["hmtx"].metrics[name]

    base_cmap = base.getBestCmap()
    new_codes = {}
    for code, name in extra.getBestCmap().items():
        if code not in base_cmap:
            take(name)
            new_codes[code] = name

    base.setGlyphOrder(order)
    base_glyf.glyphOrder = order
    for table in base["cmap"].tables:
        if table.isUnicode():
            if table.format == 4:
                table.cmap.update({c: n for c, n in new_codes.items() if c <= 0xFFFF})
            else:
                table.cmap.update(new_codes)
    base["maxp"].numGlyphs = len(order)
    if "post" in base and base["post"].formatType == 2.0:
        base["post"].extraNames = []
        base["post"].mapping = {}
    return added


def write_names(font, family, style):
    """The instancer's naming gives odd family names, so the name table is written here."""
    name = font["name"]
    keep = {0: name.getDebugName(0), 5: name.getDebugName(5), 7: name.getDebugName(7),
            8: name.getDebugName(8), 9: name.getDebugName(9), 11: name.getDebugName(11),
            12: name.getDebugName(12), 13: name.getDebugName(13), 14: name.getDebugName(14)}
    name.names = []
    legacy_family = f"Archivo Expanded {style}"
    full = f"Archivo Expanded {style} Italic"
    postscript = f"ArchivoExpanded-{style}Italic"
    version = keep.get(5) or "Version 1.000"
    entries = {
        1: legacy_family,
        2: "Italic",
        3: f"{version.replace('Version ', '')};{postscript}",
        4: full,
        6: postscript,
        16: "Archivo Expanded",
        17: f"{style} Italic",
    }
    for key, value in keep.items():
        if value:
            entries[key] = value
    for name_id, text in sorted(entries.items()):
        name.setName(text, name_id, 3, 1, 0x409)
        name.setName(text, name_id, 1, 0, 0)


def set_style_bits(font, weight):
    os2 = font["OS/2"]
    os2.usWeightClass = weight
    os2.usWidthClass = 7  # expanded (125 %)
    # italic on; regular and bold off (these weights are their own families)
    os2.fsSelection = (os2.fsSelection | 0x01) & ~0x20 & ~0x40
    font["head"].macStyle = (font["head"].macStyle | 0x02) & ~0x01
    font["post"].italicAngle = font["post"].italicAngle or -10.0
    if hasattr(os2, "recalcUnicodeRanges"):
        os2.recalcUnicodeRanges(font)


KERN_SAMPLE = "AVATAR To"


def pair_adjustment(font, left, right):
    """The x-advance adjustment the 'kern' feature's pair lookups give a glyph pair."""
    gpos = font["GPOS"].table
    lookups = set()
    for record in gpos.FeatureList.FeatureRecord:
        if record.FeatureTag == "kern":
            lookups.update(record.Feature.LookupListIndex)
    for index in sorted(lookups):
        lookup = gpos.LookupList.Lookup[index]
        for sub in lookup.SubTable:
            if lookup.LookupType == 9:
                sub = sub.ExtSubTable
            if getattr(sub, "LookupType", 2) != 2 or left not in sub.Coverage.glyphs:
                continue
            if sub.Format == 1:
                pair_set = sub.PairSet[sub.Coverage.glyphs.index(left)]
                for record in pair_set.PairValueRecord:
                    if record.SecondGlyph == right and record.Value1 is not None:
                        return getattr(record.Value1, "XAdvance", 0) or 0
            else:
                c1 = sub.ClassDef1.classDefs.get(left, 0)
                c2 = sub.ClassDef2.classDefs.get(right, 0)
                value = sub.Class1Record[c1].Class2Record[c2].Value1
                if value is not None and getattr(value, "XAdvance", 0):
                    return value.XAdvance
    return 0


def kerned_width(font, text):
    """Width of a line of text in font units, with pair kerning and without."""
    cmap = font.getBestCmap()
    glyphs = [cmap[ord(c)] for c in text]
    plain = sum(font["hmtx"][g][0] for g in glyphs)
    kern = sum(pair_adjustment(font, a, b) for a, b in zip(glyphs, glyphs[1:]))
    return plain + kern, plain


def layout_bytes(font):
    return {tag: font.getTableData(tag) for tag in ("GPOS", "GSUB") if tag in font}


def make_expanded(family, file_name, weight, style):
    base = instance(LATIN, weight)
    reference = layout_bytes(base)
    reference_width = kerned_width(base, KERN_SAMPLE)
    added = add_missing_glyphs(base, instance(LATIN_EXT, weight))
    write_names(base, family, style)
    set_style_bits(base, weight)
    # Same input, same bytes: the file is committed, so a re-run must not change it.
    base.recalcTimestamp = False
    base["head"].modified = base["head"].created
    out = os.path.join(PUBLIC, family + ".ttf")
    base.save(out)
    check(out, reference)
    width = kerned_width(TTFont(out), KERN_SAMPLE)
    if width != reference_width or width[0] == width[1]:
        sys.exit(f"{out}: {KERN_SAMPLE!r} kerns {width}, the latin instance {reference_width}")
    print(f"{family}: {len(added)} glyphs added from latin-ext; {KERN_SAMPLE!r} kerned {width[0]} of {width[1]}")
    return out


def check(path, reference_layout=None):
    with open(path, "rb") as handle:
        magic = handle.read(4)
    if magic != TRUETYPE_MAGIC:
        sys.exit(f"{path}: not a TrueType file (starts {magic.hex()})")
    font = TTFont(path)
    cmap = font.getBestCmap()
    missing = [c for c in MUST_COVER if ord(c) not in cmap]
    if missing:
        sys.exit(f"{path}: lacks {''.join(missing)}")
    if reference_layout is not None and layout_bytes(font) != reference_layout:
        sys.exit(f"{path}: kerning or substitutions differ from the latin instance")


def main():
    os.makedirs(PUBLIC, exist_ok=True)
    os.makedirs(PACKAGED, exist_ok=True)
    for family, file_name, source in STATIC:
        out = os.path.join(PUBLIC, family + ".ttf")
        shutil.copyfile(os.path.join(MODULES, source), out)
        check(out)
        shutil.copyfile(out, os.path.join(PACKAGED, file_name + ".ttf"))
    for family, file_name, weight, style in EXPANDED:
        out = make_expanded(family, file_name, weight, style)
        shutil.copyfile(out, os.path.join(PACKAGED, file_name + ".ttf"))
    print("fonts written to public/fonts and src/ui/fonts")


if __name__ == "__main__":
    main()
